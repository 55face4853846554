// The WebRTC side of a call: capture, the one peer connection, offer and
// answer, remote candidates, and the release of it all when the call ends.
// Each operation works on the connection it read at its start; a step that
// fails (a closed connection, a missing offer) ends the operation quietly.
// Offers, answers and candidates never go to the log.
import { VOICE_CALL, type IceCandidate, type SessionDescription, type User } from '@sapalo/protocol';

import { sound } from '@platform/sound';
import {
  webrtc,
  type CallMediaStream,
  type CallPeerConnection,
  type CaptureConstraints,
  type OfferOptions,
} from '@platform/webrtc';

import { userAtom } from '../core/session';
import { log } from '../core/log';
import { store } from '../core/store';
import { otherParticipantById } from '../socket/chatRules';
import { socketAcceptCall, socketCallUser, socketSendCandiate } from '../socket/socket';
import {
  callRoomAtom,
  localStreamAtom,
  outgoingCallIdAtom,
  peerConnectionAtom,
  remoteStreamAtom,
} from './callCells';
import { CALL_WAITING_SOUND } from './callTexts';
import { peerConfiguration } from './iceServers';

/** A voice call captures the microphone alone: no camera, and no camera permission asked. */
export const CAPTURE_CONSTRAINTS: CaptureConstraints = { audio: true };

export const OFFER_OPTIONS: OfferOptions = {
  offerToReceiveAudio: true,
  offerToReceiveVideo: false,
  voiceActivityDetection: true,
};

/** How long the peer connection may stay "disconnected" before the call counts as cut off. */
export const PEER_DISCONNECTED_MS = 8000;

let peerLost: () => void = () => undefined;
let disconnectedTimer: ReturnType<typeof setTimeout> | null = null;

/** What runs when the call's peer connection failed, or stayed disconnected too long. */
export function setPeerLostHandler(handler: () => void): void {
  peerLost = handler;
}

function stopPeerWatch(): void {
  if (disconnectedTimer !== null) clearTimeout(disconnectedTimer);
  disconnectedTimer = null;
}

// Candidates trickle in as soon as a description is set, before the other side
// can use them: the caller's own wait until the server holds the call (it would
// refuse them before), and the peer's wait until the connection knows the
// peer's description (WebRTC refuses them before).
const MAX_WAITING_CANDIDATES = 50;
let heldLocal: IceCandidate[] | null = null;
const describedConnections = new WeakSet<CallPeerConnection>();
const waitingRemote = new WeakMap<CallPeerConnection, IceCandidate[]>();

/** The server has the caller's call now: the candidates held back go out. */
export function sendHeldCandidates(): void {
  const held = heldLocal;
  heldLocal = null;
  const other = otherCallUser();
  if (held && other) for (const candidate of held) socketSendCandiate(candidate, other._id);
}

async function addRemote(connection: CallPeerConnection, candidate: IceCandidate): Promise<void> {
  try {
    await connection.addIceCandidate(candidate);
    log.debug('success adding received ice candidate');
  } catch (error) {
    log.error('Error adding received ice candidate:', errorText(error));
  }
}

/** The connection knows the peer's description: the peer's candidates that came first are added. */
async function described(connection: CallPeerConnection): Promise<void> {
  describedConnections.add(connection);
  const waiting = waitingRemote.get(connection) ?? [];
  waitingRemote.delete(connection);
  for (const candidate of waiting) await addRemote(connection, candidate);
}

/** An error as a log line may show it: its kind and message, nothing it was given. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return typeof error === 'string' ? error : 'unknown error';
}

/** The other participant of the call: the first user of the call room who is not the signed-in user. */
export function otherCallUser(): User | undefined {
  const room = store.get(callRoomAtom);
  return room ? otherParticipantById(room, store.get(userAtom)?._id) : undefined;
}

function isDescription(value: unknown): value is SessionDescription {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as SessionDescription).sdp === 'string' &&
    typeof (value as SessionDescription).type === 'string'
  );
}

/** Captures the microphone into `localStreamAtom`. Gives null when capture fails. */
export async function getMediaStream(): Promise<CallMediaStream | null> {
  let stream: CallMediaStream;
  try {
    stream = await webrtc.getUserMedia(CAPTURE_CONSTRAINTS);
  } catch (error) {
    log.error('Error getting media stream:', errorText(error));
    return null;
  }
  store.set(localStreamAtom, stream);
  return stream;
}

/** Builds the call's peer connection with the local tracks and its three listeners. */
export function setupPeerConnection(): CallPeerConnection {
  const stream = store.get(localStreamAtom);
  const connection = webrtc.createPeerConnection(peerConfiguration());
  store.set(peerConnectionAtom, connection);
  if (stream) {
    for (const track of stream.getTracks()) connection.addTrack(track, stream);
  }

  connection.onIceCandidate((candidate) => {
    if (!candidate) return;
    if (heldLocal !== null && store.get(peerConnectionAtom) === connection) {
      if (heldLocal.length < MAX_WAITING_CANDIDATES) heldLocal.push(candidate as IceCandidate);
      return;
    }
    const other = otherCallUser();
    if (other) socketSendCandiate(candidate as IceCandidate, other._id);
  });
  // The peers' own link is watched: the server may see both sides online while no sound flows.
  connection.onConnectionStateChange((state) => {
    if (store.get(peerConnectionAtom) !== connection) return;
    if (state === 'connected') log.info('Peers connected!');
    if (state !== 'disconnected') stopPeerWatch();
    if (state === 'failed') peerLost();
    else if (state === 'disconnected' && disconnectedTimer === null) {
      disconnectedTimer = setTimeout(() => {
        disconnectedTimer = null;
        if (store.get(peerConnectionAtom) === connection && connection.connectionState === 'disconnected') {
          peerLost();
        }
      }, PEER_DISCONNECTED_MS);
    }
  });
  let remote: CallMediaStream | null = null;
  connection.onTrack((track) => {
    remote ??= webrtc.createMediaStream();
    remote.addTrack(track);
    store.set(remoteStreamAtom, remote);
  });
  return connection;
}

/**
 * Caller: makes the offer, sends it with "initiateCall" and plays "call-waiting".
 * Making the offer takes a while; a call ended meanwhile (its connection
 * released, or replaced by the next call's) sends nothing.
 */
export async function createOffer(): Promise<void> {
  const connection = store.get(peerConnectionAtom);
  if (!connection) return;
  heldLocal = [];
  try {
    const offer = await connection.createOffer(OFFER_OPTIONS);
    await connection.setLocalDescription(offer);
    if (store.get(peerConnectionAtom) !== connection || store.get(callRoomAtom) === null) return;
    const other = otherCallUser();
    if (!other) return;
    socketCallUser(
      other._id,
      VOICE_CALL,
      offer as SessionDescription,
      store.get(outgoingCallIdAtom) ?? undefined,
    );
    // The ringback goes on until the call is answered, ends or times out.
    sound.play(CALL_WAITING_SOUND, { loop: true });
  } catch {
    // The connection was closed meanwhile, or WebRTC refused: nothing goes out.
  }
}

/** Callee: answers the offer the profile holds and sends the answer with "acceptCall". */
export async function handleOffer(caller: User): Promise<void> {
  const offer: unknown = store.get(userAtom)?.offer;
  const connection = store.get(peerConnectionAtom);
  if (!connection || !isDescription(offer)) return;
  try {
    await connection.setRemoteDescription(offer);
    await described(connection);
    const answer = await connection.createAnswer();
    await connection.setLocalDescription(answer);
    socketAcceptCall(caller._id, VOICE_CALL, answer as SessionDescription);
  } catch {
    // A broken offer or a connection closed meanwhile: nothing is sent.
  }
}

/** Caller: applies the answer that came with "callStarted". */
export async function handleAnswer(answer: SessionDescription): Promise<void> {
  const connection = store.get(peerConnectionAtom);
  if (!connection) return;
  try {
    await connection.setRemoteDescription(answer);
    await described(connection);
  } catch {
    // The call shows as connected all the same; no media flows.
  }
}

/**
 * Adds a candidate of the peer, or keeps it until the peer's description is in;
 * without a connection it is dropped unlogged.
 */
export async function handleRemoteCandidate(candidate: IceCandidate): Promise<void> {
  const connection = store.get(peerConnectionAtom);
  if (!connection) return;
  if (!describedConnections.has(connection)) {
    const waiting = waitingRemote.get(connection) ?? [];
    if (waiting.length < MAX_WAITING_CANDIDATES) waiting.push(candidate);
    waitingRemote.set(connection, waiting);
    return;
  }
  await addRemote(connection, candidate);
}

/** Stops the local tracks and closes the peer connection, emptying both cells. */
export function releaseMedia(): void {
  stopPeerWatch();
  heldLocal = null;
  const stream = store.get(localStreamAtom);
  if (stream) {
    for (const track of stream.getTracks()) {
      try {
        track.stop();
      } catch {
        // an ended track
      }
    }
    store.set(localStreamAtom, null);
  }
  const connection = store.get(peerConnectionAtom);
  if (connection) {
    try {
      connection.close();
    } catch {
      // already closed
    }
    store.set(peerConnectionAtom, null);
  }
}
