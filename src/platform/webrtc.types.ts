// What a voice call needs of WebRTC, in the app's words: capture, one peer
// connection with its three listeners, and a stream to collect remote tracks.

/** An offer or answer in the JSON form WebRTC gives it. */
export interface SessionDescriptionInit {
  type: string | null;
  sdp: string;
}

/** An ICE candidate in the JSON form WebRTC gives it. */
export interface IceCandidateInit {
  candidate: string;
  sdpMid?: string | null;
  sdpMLineIndex?: number | null;
}

export interface MediaTrack {
  readonly id: string;
  /** "audio" or "video". */
  readonly kind: string;
  /** A disabled track sends silence (or black frames). */
  enabled: boolean;
  stop(): void;
}

export interface CallMediaStream {
  readonly id: string;
  getTracks(): MediaTrack[];
  getAudioTracks(): MediaTrack[];
  getVideoTracks(): MediaTrack[];
  addTrack(track: MediaTrack): void;
}

export interface CaptureConstraints {
  audio: boolean;
  /** Left out for a capture of the microphone alone. */
  video?: { frameRate: number; facingMode: 'user' | 'environment' };
}

export interface IceServerConfiguration {
  urls: string | string[];
  username?: string;
  credential?: string;
}

export interface PeerConfiguration {
  iceServers: IceServerConfiguration[];
  /** "relay": only candidates of TURN servers, so the peers never learn each other's addresses. */
  iceTransportPolicy?: 'all' | 'relay';
}

/** react-native-webrtc sends these as the mandatory constraints OfferToReceiveAudio and so on. */
export interface OfferOptions {
  offerToReceiveAudio: boolean;
  offerToReceiveVideo: boolean;
  voiceActivityDetection: boolean;
}

export type PeerConnectionState = 'new' | 'connecting' | 'connected' | 'disconnected' | 'failed' | 'closed';

export interface CallPeerConnection {
  readonly connectionState: PeerConnectionState;
  addTrack(track: MediaTrack, stream: CallMediaStream): void;
  createOffer(options: OfferOptions): Promise<SessionDescriptionInit>;
  createAnswer(): Promise<SessionDescriptionInit>;
  setLocalDescription(description: SessionDescriptionInit): Promise<void>;
  setRemoteDescription(description: SessionDescriptionInit): Promise<void>;
  /** Builds the candidate from its JSON form and adds it; fails as WebRTC does. */
  addIceCandidate(candidate: IceCandidateInit): Promise<void>;
  close(): void;
  /** A local candidate in JSON form, or null when gathering is complete. */
  onIceCandidate(listener: (candidate: IceCandidateInit | null) => void): void;
  onConnectionStateChange(listener: (state: PeerConnectionState) => void): void;
  /** A remote track arrived. Received audio plays by itself. */
  onTrack(listener: (track: MediaTrack) => void): void;
}

/** Why no call can be made here: no WebRTC in this browser, or the microphone refused for this site. */
export type CallsUnavailable = 'unsupported' | 'microphoneBlocked';

export interface WebRtcAdapter {
  /** Null where calls can be made; asked before a call starts and before an incoming one rings. */
  unavailable(): Promise<CallsUnavailable | null>;
  /** Fails when the user refuses the microphone or camera, or there is none. */
  getUserMedia(constraints: CaptureConstraints): Promise<CallMediaStream>;
  createPeerConnection(configuration: PeerConfiguration): CallPeerConnection;
  /** A new stream without tracks. */
  createMediaStream(): CallMediaStream;
}
