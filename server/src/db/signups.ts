/** What a repeated registration of an unverified address asked for, until its code is used. */
export interface PendingSignup {
  name: string;
  password_hash: string;
}

/** At most one per account: a newer registration replaces it. */
export interface SignupStore {
  putPendingSignup(userId: string, name: string, passwordHash: string): Promise<void>;
  pendingSignup(userId: string): Promise<PendingSignup | undefined>;
  deletePendingSignup(userId: string): Promise<void>;
}
