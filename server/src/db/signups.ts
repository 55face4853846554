/**
 * Older versions kept what a repeated registration of an unverified address asked for; a
 * registration no longer does, and what is left of those is dropped when the account moves on.
 */
export interface SignupStore {
  deletePendingSignup(userId: string): Promise<void>;
}
