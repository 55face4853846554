// WebRTC in memory. Two fake connections find each other through the offer and
// answer they exchange (the SDP names the connection that made it), so two app
// instances in one test process connect as two phones would: tracks arrive,
// candidates are checked and the state turns "connected" once both descriptions
// are set on both sides and a candidate has crossed. Tests can also drive a
// connection's state, candidates and tracks themselves.
import type {
  CallMediaStream,
  CallPeerConnection,
  CallsUnavailable,
  CaptureConstraints,
  IceCandidateInit,
  MediaTrack,
  OfferOptions,
  PeerConfiguration,
  PeerConnectionState,
  SessionDescriptionInit,
  WebRtcAdapter,
} from '../../src/platform/webrtc.types';
import { deviceState, registerFake } from './registry';

export class FakeTrack implements MediaTrack {
  enabled = true;
  stopped = false;
  constructor(
    readonly id: string,
    readonly kind: string,
    readonly remote = false,
  ) {}
  stop() {
    this.stopped = true;
  }
}

export class FakeStream implements CallMediaStream {
  readonly tracks: MediaTrack[] = [];
  constructor(readonly id: string) {}
  getTracks() {
    return [...this.tracks];
  }
  getAudioTracks() {
    return this.tracks.filter((t) => t.kind === 'audio');
  }
  getVideoTracks() {
    return this.tracks.filter((t) => t.kind === 'video');
  }
  addTrack(track: MediaTrack) {
    if (!this.tracks.includes(track)) this.tracks.push(track);
  }
}

function failure(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

const CANDIDATE_LINE = /^candidate:\S+ \d+ (udp|tcp) \d+ \S+ \d+ typ \S+/;

/** An SDP of this fake: it names the connection that made it and its media lines. */
function fakeSdp(connectionId: number, kinds: string[]): string {
  return [
    'v=0',
    `o=fake ${connectionId} 1 IN IP4 127.0.0.1`,
    ...kinds.map((k) => `m=${k} 9 UDP/TLS/RTP/SAVPF 0`),
    '',
  ].join('\r\n');
}

function sdpOwner(sdp: string): number | null {
  const match = /^o=fake (\d+) /m.exec(sdp);
  return match ? Number(match[1]) : null;
}

/** Runs after the awaiting code has gone on, as WebRTC's events do. Not a timer, so fake timers leave it alone. */
const later = (action: () => void) => void Promise.resolve().then(action);

/**
 * Candidates come as tasks of their own, after whatever the code that set the
 * description does next (as in a browser, where the offer leaves first).
 */
const gathered = (action: () => void) => void setImmediate(action);

export class FakePeerConnection implements CallPeerConnection {
  connectionState: PeerConnectionState = 'new';
  localDescription: SessionDescriptionInit | null = null;
  remoteDescription: SessionDescriptionInit | null = null;
  readonly senders: { track: MediaTrack; stream: CallMediaStream }[] = [];
  readonly offerOptions: OfferOptions[] = [];
  /** Remote candidates added successfully. */
  readonly addedCandidates: IceCandidateInit[] = [];
  /** The connection at the other end, once the descriptions named it. */
  peer: FakePeerConnection | null = null;
  private readonly iceListeners: ((candidate: IceCandidateInit | null) => void)[] = [];
  private readonly stateListeners: ((state: PeerConnectionState) => void)[] = [];
  private readonly trackListeners: ((track: MediaTrack) => void)[] = [];
  private tracksSent = false;

  constructor(
    readonly id: number,
    readonly configuration: PeerConfiguration,
  ) {}

  get closed() {
    return this.connectionState === 'closed';
  }

  private refuseWhenClosed() {
    if (this.closed) throw failure('InvalidStateError', 'The connection is closed.');
  }

  addTrack(track: MediaTrack, stream: CallMediaStream) {
    this.refuseWhenClosed();
    this.senders.push({ track, stream });
  }

  private kinds(options?: OfferOptions): string[] {
    const kinds = new Set(this.senders.map((s) => s.track.kind));
    if (options?.offerToReceiveAudio) kinds.add('audio');
    if (options?.offerToReceiveVideo) kinds.add('video');
    return ['audio', 'video'].filter((k) => kinds.has(k));
  }

  async createOffer(options: OfferOptions) {
    this.refuseWhenClosed();
    this.offerOptions.push(options);
    return { type: 'offer', sdp: fakeSdp(this.id, this.kinds(options)) };
  }

  async createAnswer() {
    this.refuseWhenClosed();
    if (this.remoteDescription?.type !== 'offer') throw failure('InvalidStateError', 'No remote offer.');
    return { type: 'answer', sdp: fakeSdp(this.id, this.kinds()) };
  }

  async setLocalDescription(description: SessionDescriptionInit) {
    this.refuseWhenClosed();
    this.localDescription = { ...description };
    // Gathering: one host candidate, then the end of gathering.
    gathered(() => {
      if (this.closed) return;
      this.emitCandidate({
        candidate: `candidate:${this.id} 1 udp 2122260223 127.0.0.1 ${50000 + this.id} typ host`,
        sdpMid: '0',
        sdpMLineIndex: 0,
      });
      this.emitCandidate(null);
    });
  }

  async setRemoteDescription(description: SessionDescriptionInit) {
    this.refuseWhenClosed();
    if (typeof description?.sdp !== 'string' || !description.sdp.startsWith('v=0')) {
      throw failure('OperationError', 'Failed to parse SessionDescription.');
    }
    if (description.type !== 'offer' && description.type !== 'answer') {
      throw failure('TypeError', 'Unknown description type.');
    }
    this.remoteDescription = { ...description };
    const owner = sdpOwner(description.sdp);
    const peer = fake.connections.find((c) => c.id === owner && c !== this) ?? null;
    if (peer) {
      this.peer = peer;
      peer.peer = this;
    }
    this.sendTracksToPeer();
    peer?.sendTracksToPeer();
    this.checkConnected();
  }

  /** The peer's tracks arrive here as remote tracks, once both know each other. */
  private sendTracksToPeer() {
    const peer = this.peer;
    if (!peer || this.tracksSent || !this.remoteDescription || !peer.remoteDescription) return;
    this.tracksSent = true;
    const kinds = peer.senders.map((s) => s.track.kind);
    later(() => {
      for (const [i, kind] of kinds.entries())
        this.emitTrack(new FakeTrack(`remote-${peer.id}-${i}`, kind, true));
    });
  }

  async addIceCandidate(candidate: IceCandidateInit) {
    this.refuseWhenClosed();
    if (!this.remoteDescription) throw failure('InvalidStateError', 'No remote description.');
    if (typeof candidate?.candidate !== 'string' || !CANDIDATE_LINE.test(candidate.candidate)) {
      throw failure('OperationError', 'Error processing ICE candidate.');
    }
    this.addedCandidates.push({ ...candidate });
    this.checkConnected();
  }

  close() {
    if (this.closed) return;
    // Closing does not fire a state change, as in WebRTC.
    this.connectionState = 'closed';
    if (this.peer && !this.peer.closed) later(() => this.peer?.setState('disconnected'));
  }

  private checkConnected() {
    const peer = this.peer;
    if (!peer || this.connectionState === 'connected' || peer.closed || this.closed) return;
    const described = (c: FakePeerConnection) => c.localDescription !== null && c.remoteDescription !== null;
    if (!described(this) || !described(peer)) return;
    if (this.addedCandidates.length === 0 && peer.addedCandidates.length === 0) return;
    later(() => {
      for (const side of [this, peer]) {
        if (side.connectionState !== 'connected' && !side.closed) side.setState('connected');
      }
    });
  }

  onIceCandidate(listener: (candidate: IceCandidateInit | null) => void) {
    this.iceListeners.push(listener);
  }
  onConnectionStateChange(listener: (state: PeerConnectionState) => void) {
    this.stateListeners.push(listener);
  }
  onTrack(listener: (track: MediaTrack) => void) {
    this.trackListeners.push(listener);
  }

  // Drivers for tests.

  setState(state: PeerConnectionState) {
    this.connectionState = state;
    for (const listener of this.stateListeners) listener(state);
  }
  emitCandidate(candidate: IceCandidateInit | null) {
    for (const listener of this.iceListeners) listener(candidate);
  }
  emitTrack(track: MediaTrack) {
    for (const listener of this.trackListeners) listener(track);
  }
}

const fake = deviceState('webrtc', () => ({
  connections: [] as FakePeerConnection[],
  streams: [] as FakeStream[],
  captures: [] as CaptureConstraints[],
  refusals: [] as Error[],
  unavailable: null as CallsUnavailable | null,
  nextId: 1,
}));
registerFake('webrtc', () => {
  fake.connections.length = 0;
  fake.streams.length = 0;
  fake.captures.length = 0;
  fake.refusals.length = 0;
  fake.unavailable = null;
});

function newStream(): FakeStream {
  const stream = new FakeStream(`stream-${fake.nextId++}`);
  fake.streams.push(stream);
  return stream;
}

export const webrtc = {
  unavailable: () => Promise.resolve(fake.unavailable),
  async getUserMedia(constraints) {
    fake.captures.push(constraints);
    const refusal = fake.refusals.shift();
    if (refusal) throw refusal;
    const stream = newStream();
    if (constraints.audio) stream.addTrack(new FakeTrack(`audio-${fake.nextId++}`, 'audio'));
    if (constraints.video) stream.addTrack(new FakeTrack(`video-${fake.nextId++}`, 'video'));
    return stream;
  },
  createPeerConnection(configuration) {
    const connection = new FakePeerConnection(fake.nextId++, configuration);
    fake.connections.push(connection);
    return connection;
  },
  createMediaStream: newStream,
} satisfies WebRtcAdapter;

export const webrtcFake = {
  /** Every connection made since the test began, oldest first. */
  connections: fake.connections as readonly FakePeerConnection[],
  /** Every stream made: captured ones and those made for remote tracks. */
  streams: fake.streams as readonly FakeStream[],
  /** The constraints of each capture. */
  captures: fake.captures as readonly CaptureConstraints[],
  /** A device without WebRTC ('unsupported') or with the microphone refused, until the test ends. */
  makeCallsUnavailable(reason: CallsUnavailable = 'unsupported') {
    fake.unavailable = reason;
  },
  /** The next capture fails with this error (permission refused, no device). */
  refuseNextCapture(error: Error = failure('NotAllowedError', 'Permission denied')) {
    fake.refusals.push(error);
  },
  /** The tracks of captured streams that are still live. */
  liveCapturedTracks(): FakeTrack[] {
    return (
      fake.streams
        .flatMap((s) => s.tracks)
        // Fakes loaded again by a restarted app make their own classes: no instanceof here.
        .filter((t): t is FakeTrack => (t as FakeTrack).remote === false && !(t as FakeTrack).stopped)
    );
  },
  openConnections(): FakePeerConnection[] {
    return fake.connections.filter((c) => !c.closed);
  },
};
