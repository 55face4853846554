import type {
  CallMediaStream,
  CallsUnavailable,
  CallPeerConnection,
  MediaTrack,
  PeerConnectionState,
  WebRtcAdapter,
} from './webrtc.types';

export type * from './webrtc.types';

// The app only hands back tracks and streams this adapter gave it.
const browserTrack = (track: MediaTrack) => track as unknown as MediaStreamTrack;
const browserStream = (stream: CallMediaStream) => stream as unknown as MediaStream;

/**
 * A browser plays nothing it receives on its own: the remote tracks go to a
 * hidden audio element of the connection, removed again when it closes.
 */
function remoteAudio() {
  let element: HTMLAudioElement | null = null;
  let stream: MediaStream | null = null;
  return {
    add(track: MediaStreamTrack) {
      if (track.kind !== 'audio') return;
      if (!element) {
        stream = new MediaStream();
        element = document.createElement('audio');
        element.autoplay = true;
        element.hidden = true;
        element.srcObject = stream;
        document.body.appendChild(element);
      }
      stream?.addTrack(track);
      // Autoplay may be refused before any user gesture; the call still connects.
      element.play().catch(() => undefined);
    },
    remove() {
      element?.remove();
      if (element) element.srcObject = null;
      element = null;
      stream = null;
    },
  };
}

function wrap(connection: RTCPeerConnection): CallPeerConnection {
  const audio = remoteAudio();
  connection.addEventListener('track', (event) => audio.add(event.track));
  return {
    get connectionState() {
      return connection.connectionState;
    },
    addTrack(track, stream) {
      connection.addTrack(browserTrack(track), browserStream(stream));
    },
    async createOffer(options) {
      const offer = await connection.createOffer(options);
      return { type: offer.type, sdp: offer.sdp ?? '' };
    },
    async createAnswer() {
      const answer = await connection.createAnswer();
      return { type: answer.type, sdp: answer.sdp ?? '' };
    },
    setLocalDescription: (description) =>
      connection.setLocalDescription(description as RTCSessionDescriptionInit),
    setRemoteDescription: (description) =>
      connection.setRemoteDescription(description as RTCSessionDescriptionInit),
    addIceCandidate: (candidate) => connection.addIceCandidate(new RTCIceCandidate(candidate)),
    close() {
      connection.close();
      audio.remove();
    },
    onIceCandidate(listener) {
      connection.addEventListener('icecandidate', (event) => {
        const candidate = event.candidate?.toJSON();
        listener(candidate?.candidate ? { ...candidate, candidate: candidate.candidate } : null);
      });
    },
    onConnectionStateChange(listener) {
      connection.addEventListener('connectionstatechange', () =>
        listener(connection.connectionState as PeerConnectionState),
      );
    },
    onTrack(listener) {
      connection.addEventListener('track', (event) => listener(event.track));
    },
  };
}

/** What this engine lacks for a call: some have no WebRTC at all (a WebKitGTK build), or the site's microphone was refused. */
async function unavailable(): Promise<CallsUnavailable | null> {
  if (typeof RTCPeerConnection !== 'function' || typeof navigator.mediaDevices?.getUserMedia !== 'function') {
    return 'unsupported';
  }
  try {
    // Not every engine knows this permission's name; those ask when the call captures.
    const status = await navigator.permissions?.query({ name: 'microphone' as PermissionName });
    if (status?.state === 'denied') return 'microphoneBlocked';
  } catch {
    // unknown here: the capture will tell
  }
  return null;
}

/** The browser's own WebRTC. */
export const webrtc = {
  unavailable,
  getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
  createPeerConnection: (configuration) => wrap(new RTCPeerConnection(configuration)),
  createMediaStream: () => new MediaStream(),
} satisfies WebRtcAdapter;
