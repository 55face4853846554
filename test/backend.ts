import { startChildBackend, type Backend } from '../server/testing/backend';

export type { Backend };

/**
 * The real local backend in its own process, on a free port of 127.0.0.1, with a fresh data
 * folder. App code under test talks to it exactly as a phone would. A call left unanswered
 * stops ringing after 2 s.
 */
export const startBackendProcess = (): Promise<Backend> => startChildBackend({ RING_TIMEOUT_MS: '2000' });
