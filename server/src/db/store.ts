import type { CodeStore } from './codes';
import type { MessageStore } from './messages';
import type { RoomStore } from './rooms';
import type { DeviceStore, SessionStore } from './sessions';
import type { SignupStore } from './signups';
import type { UploadStore } from './uploads';
import type { UserStore } from './users';

/**
 * Everything the server keeps, one part per kind of record. Callers see records and rows, never
 * the database; each part can be taken alone by code that needs no more.
 */
export interface Store
  extends UserStore, SessionStore, DeviceStore, CodeStore, SignupStore, RoomStore, MessageStore, UploadStore {
  close(): Promise<void>;
}
