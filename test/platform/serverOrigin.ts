/**
 * Fixed local server origin without a trailing slash; concatenated paths must bring their own.
 */
export const defaultServerOrigin = 'http://localhost:3000';
