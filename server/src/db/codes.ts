/** "signup": the code of a repeated registration, which carries that registration's password. */
export type CodePurpose = 'verify' | 'reset' | 'signup';

/** The pending one-time code of one purpose, kept only as a hash. */
export interface CodeRow {
  code_hash: string;
  expires_at: number;
  attempts: number;
}

export interface CodeStore {
  /** Replaces the user's code of this purpose, with its tries counted anew. */
  putCode(userId: string, purpose: CodePurpose, codeHash: string, expiresAt: number): Promise<void>;
  code(userId: string, purpose: CodePurpose): Promise<CodeRow | undefined>;
  countCodeAttempt(userId: string, purpose: CodePurpose): Promise<void>;
  deleteCode(userId: string, purpose: CodePurpose): Promise<void>;
}
