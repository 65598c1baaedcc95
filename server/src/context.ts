// What every route module shares: the database, reference data, tokens, password hashing, the
// outbox, the file store and the settings.
import type { Db } from './db/connection';
import type { MediaStorage } from './media/store';
import type { MediaLinks } from './media/links';
import type { EventMarks } from './common/event_marks';
import type { SharedKeys, TurnQueue } from './common/recent';
import type { SharedCounts } from './common/shared_counts';
import type { RefData } from './directory/reference';
import type { ImpressionCounter } from './listings/stats';
import type { DeviceTokens } from './accounts/device_tokens';
import type { HashPool } from './accounts/hash_pool';
import type { TokenService } from './accounts/tokens';
import type { Outbox } from './accounts/mail';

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
}

export interface Ctx {
  db: Db;
  ref: RefData;
  tokens: TokenService;
  /** the tokens of devices that signed in before */
  devices: DeviceTokens;
  /** password hashing, in threads of its own */
  hashing: HashPool;
  /** e-mail to account holders */
  outbox: Outbox;
  /** pictures and licences: a folder or an S3-compatible bucket */
  media: MediaStorage;
  links: MediaLinks;
  impressions: ImpressionCounter;
  /** lead and banner events already counted for a device within the last minutes */
  events: EventMarks;
  /** searches, one per turn of the event loop */
  searches: TurnQueue;
  /** "email_taken" answers per address within the hour, counted by every process */
  takenEmails: SharedKeys;
  /** counts shared by every process on the database (rate limits, budgets) */
  counts: SharedCounts;
  settings: Settings;
  /** the app's public address, without a trailing "/" */
  base(): string;
  /** the time, in milliseconds since the epoch (tests set it) */
  now(): number;
}
