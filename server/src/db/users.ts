import type { OwnUser, SessionDescription, User } from '@sapalo/protocol';

/** A user as the store keeps it. */
export interface UserRow {
  id: string;
  name: string;
  email: string;
  password_hash: string | null;
  google_sub: string | null;
  photo: string;
  is_email_verified: number;
  offer: string | null;
  failed_logins: number;
  locked_until: number;
  last_seen: string;
  created_at: string;
  updated_at: string;
}

export interface NewUser {
  name: string;
  email: string;
  passwordHash: string | null;
  verified: boolean;
  googleSub?: string | null;
  photo?: string;
}

/** The fields of a user that requests change; `updated_at` follows. */
export type UserChanges = Partial<
  Pick<UserRow, 'name' | 'photo' | 'password_hash' | 'google_sub' | 'is_email_verified'>
>;

/** The columns an update may name; values are always bound. */
export const CHANGEABLE = [
  'name',
  'photo',
  'password_hash',
  'google_sub',
  'is_email_verified',
] as const satisfies readonly (keyof UserChanges)[];

export interface UserStore {
  createUser(input: NewUser): Promise<UserRow>;
  userById(id: string): Promise<UserRow | undefined>;
  /** Addresses match whatever their case. */
  userByEmail(email: string): Promise<UserRow | undefined>;
  userByGoogleSub(sub: string): Promise<UserRow | undefined>;
  updateUser(id: string, fields: UserChanges): Promise<void>;
  /** The caller's offer while a call to the user rings; null when it stops. */
  setOffer(id: string, offer: SessionDescription | null): Promise<void>;
  /**
   * Drops every offer but those of `keep`: at start-up no call rings, except those that other
   * server processes of the same deployment still ring.
   */
  clearOffers(keep?: string[]): Promise<void>;
  setLastSeen(id: string, at: string): Promise<void>;
  /** Removes the user with their rooms. */
  deleteUser(id: string): Promise<void>;
  /**
   * Deletes an account at its owner's request: its sessions, devices, codes and pending sign-up
   * go, and its row stays only as a placeholder without name, address, password, Google link or
   * photo, so that the others' conversations keep a sender. Returns the ids of the ended sessions.
   */
  deleteAccount(id: string): Promise<string[]>;
  /** Verified users other than `excludeId` whose name contains `search`, by name. */
  listUsers(
    excludeId: string,
    search: string,
    limit: number,
    offset: number,
  ): Promise<{ rows: UserRow[]; total: number }>;
}

/** The name a deleted account goes by in the conversations of the others. */
export const DELETED_ACCOUNT_NAME = 'Akun dihapus';

/** What stands in a deleted account's address: no address at all, so no sign-in or sign-up meets it. */
export const deletedAccountEmail = (id: string): string => `deleted:${id}`;

/** The user as every other user sees them. */
export function publicUser(row: UserRow): User {
  return {
    _id: row.id,
    name: row.name,
    photo: row.photo,
    lastSeen: row.last_seen,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/** The user as they see themselves. */
export function ownUser(row: UserRow): OwnUser {
  const user: OwnUser = {
    ...publicUser(row),
    email: row.email,
    isEmailVerified: row.is_email_verified === 1,
  };
  if (row.offer) user.offer = JSON.parse(row.offer) as SessionDescription;
  return user;
}
