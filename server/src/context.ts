// What every route module shares: the database, reference data, tokens, file store, settings.
import type { Db } from './db/connection';
import type { MediaStore } from './media/files';
import type { MediaLinks } from './media/links';
import type { RecentKeys, TurnQueue } from './recent';
import type { RefData } from './reference';
import type { ImpressionCounter } from './stats';
import type { TokenService } from './auth/tokens';

export interface Settings {
  autoApprove: boolean;
  accessTtlSeconds: number;
  authRateLimit: number;
  /** searches per minute and address */
  searchRateLimit: number;
  /** sign-ups per hour and address that may be answered "email_taken" */
  takenEmailLimit: number;
  minVersionCode: number;
  /** the app's own address for links handed out (a link must not follow the Host header) */
  publicUrl?: string;
  /** where password-reset links go (there is no mail service): the server log by default */
  onResetLink: (email: string, link: string) => void;
}

export interface Ctx {
  db: Db;
  ref: RefData;
  tokens: TokenService;
  media: MediaStore;
  links: MediaLinks;
  impressions: ImpressionCounter;
  /** lead and banner events already counted for a device within the last minutes */
  events: RecentKeys;
  /** searches, one per turn of the event loop */
  searches: TurnQueue;
  /** "email_taken" answers per address within the last hour */
  takenEmails: RecentKeys;
  settings: Settings;
  /** the app's public address, without a trailing "/" */
  base(): string;
  /** the time, in milliseconds since the epoch (tests set it) */
  now(): number;
}
