// The servers a call's peer connection gathers its candidates through: the STUN server, the
// build's TURN server, and the TURN servers the backend hands out with short-lived credentials
// (fetched as a call sets up, kept for the account until shortly before they expire).
import type { IceServer } from '@sapalo/protocol';
import type { IceServerConfiguration, PeerConfiguration } from '@platform/webrtc';

import { getIceServers } from '../api/iceServers';
import type { AccountSession } from '../core/accountSession';
import { sessionAtom } from '../core/session';
import { STUN_URL, TURN_CREDENTIAL, TURN_URLS, TURN_USERNAME } from '../core/settings';
import { store } from '../core/store';

/** A call does not wait longer than this for the backend's servers; it goes on without them. */
export const ICE_SERVERS_WAIT_MS = 3000;
/** Credentials are asked for again this long before they expire. */
const RENEW_BEFORE_MS = 60_000;

interface Fetched {
  session: AccountSession;
  servers: IceServerConfiguration[];
  relay: boolean;
  until: number;
}

let fetched: Fetched | null = null;

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The backend's servers that WebRTC can take; anything else in the reply is left out. */
function usable(servers: unknown): IceServerConfiguration[] {
  if (!Array.isArray(servers)) return [];
  return (servers as Partial<IceServer>[]).flatMap((server) => {
    const urls = Array.isArray(server?.urls)
      ? server.urls.filter((url) => isText(url) && /^turns?:/.test(url))
      : [];
    if (urls.length === 0 || !isText(server.username) || !isText(server.credential)) return [];
    return [{ urls, username: server.username, credential: server.credential }];
  });
}

/**
 * Fetches the backend's TURN servers for the signed-in account unless those kept still hold.
 * Never fails: without an answer in time (an older backend, no network) the call goes on with the
 * servers it has.
 */
export async function prepareIceServers(now = Date.now()): Promise<void> {
  const session = store.get(sessionAtom);
  if (session === null || session.ended) return;
  if (fetched?.session === session && fetched.until - RENEW_BEFORE_MS > now) return;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), ICE_SERVERS_WAIT_MS);
  try {
    const reply = await getIceServers(abort.signal);
    const ttl = typeof reply.ttl === 'number' && reply.ttl > 0 ? reply.ttl : 0;
    if (session.ended) return;
    fetched = {
      session,
      servers: usable(reply.iceServers),
      relay: reply.relay === true,
      until: now + ttl * 1000,
    };
    session.onEnd(() => {
      if (fetched?.session === session) fetched = null;
    });
  } catch {
    // Calls go on with the STUN server and the build's TURN server.
  } finally {
    clearTimeout(timer);
  }
}

/** The configuration of the next peer connection. */
export function peerConfiguration(now = Date.now()): PeerConfiguration {
  const iceServers: IceServerConfiguration[] = [{ urls: STUN_URL }];
  if (TURN_URLS.length > 0)
    iceServers.push({ urls: TURN_URLS, username: TURN_USERNAME, credential: TURN_CREDENTIAL });
  const current = fetched !== null && fetched.session === store.get(sessionAtom) && fetched.until > now;
  if (!current || fetched!.servers.length === 0) return { iceServers };
  iceServers.push(...fetched!.servers);
  return fetched!.relay ? { iceServers, iceTransportPolicy: 'relay' } : { iceServers };
}
