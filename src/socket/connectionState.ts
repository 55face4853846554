// What the screens show of the realtime connection. Nothing is shown while the
// first connection is on its way or after the app closed it; once it drops,
// "reconnecting" until the client's next attempt fails, then "offline" until
// it is back. Presence is not believed while the connection is down.
import { atom, type Atom } from 'jotai';

import { store } from '../core/store';
import { network } from '@platform/network';
import { activeUsersAtom } from './chatCells';
import type { ChatSocket } from './chatSocket';

export type ConnectionState = 'idle' | 'connected' | 'reconnecting' | 'offline';

/** What the connection itself says. */
const socketStateAtom = atom<ConnectionState>('idle');

/** Whether the device says it has a network; a browser may keep a loopback connection without one. */
const deviceOnlineAtom = atom(true);

/** The state shown: a device without a network is offline, whatever its connection says. */
export const connectionStateAtom: Atom<ConnectionState> = atom((get) => {
  const state = get(socketStateAtom);
  return state !== 'idle' && !get(deviceOnlineAtom) ? 'offline' : state;
});

/** The bar's text for a state, or null for no bar. */
export function connectionNotice(state: ConnectionState): string | null {
  if (state === 'reconnecting') return 'Menghubungkan...';
  if (state === 'offline') return 'Tidak ada koneksi';
  return null;
}

/** The users shown as online: none while the connection is down, whatever was last heard. */
export const shownActiveUsersAtom: Atom<string[]> = atom((get) => {
  const state = get(connectionStateAtom);
  return state === 'reconnecting' || state === 'offline' ? [] : get(activeUsersAtom);
});

// Only the connection opened last speaks: a closed one's late events change nothing.
let watched: ChatSocket | null = null;
let stopWatchingNetwork: (() => void) | null = null;

function setFrom(socket: ChatSocket, state: ConnectionState): void {
  if (socket === watched && store.get(socketStateAtom) !== state) store.set(socketStateAtom, state);
}

/** Follows a new connection, which takes over from any earlier one. */
export function watchConnectionState(socket: ChatSocket): void {
  watched = socket;
  setFrom(socket, 'idle');
  stopWatchingNetwork?.();
  store.set(deviceOnlineAtom, network.isOnline());
  stopWatchingNetwork = network.onChange((online) => store.set(deviceOnlineAtom, online));
  socket.on('connect', () => setFrom(socket, 'connected'));
  // Closed by the app (sign-out): nothing to tell the user. Closed by the server: no next attempt.
  socket.on('disconnect', (reason) => {
    if (reason === 'io client disconnect') setFrom(socket, 'idle');
    else setFrom(socket, socket.active ? 'reconnecting' : 'offline');
  });
  // A refused sign-in ends the connection (not active) and goes its own way; any other failure
  // means the client tries again.
  socket.on('connect_error', () => {
    if (socket.active) setFrom(socket, 'offline');
  });
}
