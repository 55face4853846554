import bcrypt from 'bcryptjs';

const ROUNDS = 10;
// bcrypt reads at most 72 bytes; longer inputs would be silently cut.
export const MAX_PASSWORD_BYTES = 72;

export const hashPassword = (password: string): Promise<string> => bcrypt.hash(password, ROUNDS);

export const checkPassword = (password: string, hash: string): Promise<boolean> =>
  bcrypt.compare(password, hash);

// Compared against when the account does not exist, so the reply takes as long as for a real one.
const decoy = bcrypt.hashSync('decoy-password', ROUNDS);
export const burnPasswordCheck = (password: string): Promise<boolean> => bcrypt.compare(password, decoy);
