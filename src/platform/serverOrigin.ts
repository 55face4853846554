/** Where the backend runs when the build names none: the local backend on this machine. */
export const defaultServerOrigin = 'http://localhost:3000';
