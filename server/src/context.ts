// What every route module shares: the database, reference data, tokens, file store, settings.
import type { Db } from './db/connection';
import type { MediaStore } from './media/files';
import type { RefData } from './reference';
import type { ImpressionCounter } from './stats';
import type { TokenService } from './auth/tokens';

export interface Settings {
  autoApprove: boolean;
  accessTtlSeconds: number;
  authRateLimit: number;
  minVersionCode: number;
  /** the app's own address for links handed out (a reset link must not follow the Host header) */
  publicUrl?: string;
  /** where password-reset links go (there is no mail service): the server log by default */
  onResetLink: (email: string, link: string) => void;
}

export interface Ctx {
  db: Db;
  ref: RefData;
  tokens: TokenService;
  media: MediaStore;
  impressions: ImpressionCounter;
  settings: Settings;
}
