// The Socket.IO rooms by which the server reaches connections. Senders and the code that joins
// connections to them both need the names, so they live apart from either.

/** Every chat connection of a user. */
export const userChannel = (userId: string): string => `user:${userId}`;

/** Every chat connection signed in with one session (token). */
export const sessionChannel = (sessionId: string): string => `session:${sessionId}`;

/** The push channel connections of one browser. */
export const deviceChannel = (deviceToken: string): string => `device:${deviceToken}`;
