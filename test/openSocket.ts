import type { ChatSocket } from '../src/socket/chatSocket';

/**
 * The signed-in account's open realtime connection, or null. Required when
 * called: the app's settings must not load before a test has pointed them at
 * its servers.
 */
export function openSocket(): ChatSocket | null {
  const { chatConnection } =
    require('../src/socket/accountChat') as typeof import('../src/socket/accountChat');
  return chatConnection()?.socket ?? null;
}
