import type { Settings } from './config';
import type { Store } from './db/store';
import type { Tokens } from './auth/tokens';
import type { OneTimeCodes } from './auth/codes';
import type { GoogleVerifier } from './auth/google';
import type { Mailer } from './mail/mailer';
import type { PushSender } from './push/pushSender';
import type { Limits } from './limits/limits';
import type { PicturePlaces } from './validation/pictures';

/** What the realtime side offers the REST side. */
export interface SessionControl {
  /** Drops the live connections of ended sessions. */
  endSessions(sessionIds: string[]): void;
}

export interface Context {
  settings: Settings;
  store: Store;
  tokens: Tokens;
  codes: OneTimeCodes;
  mailer: Mailer;
  google: GoogleVerifier | null;
  push: PushSender;
  sessions: SessionControl;
  limits: Limits;
  /** Where pictures of messages and profiles may come from. */
  pictures: PicturePlaces;
}
