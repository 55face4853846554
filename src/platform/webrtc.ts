import {
  mediaDevices,
  MediaStream,
  type MediaStreamTrack,
  RTCIceCandidate,
  RTCPeerConnection,
  RTCSessionDescription,
} from 'react-native-webrtc';

import type {
  CallMediaStream,
  CallPeerConnection,
  MediaTrack,
  PeerConnectionState,
  WebRtcAdapter,
} from './webrtc.types';

export type * from './webrtc.types';

// The app only hands back tracks and streams this adapter gave it, so they are
// react-native-webrtc's own objects under the app's narrower types.
const nativeTrack = (track: MediaTrack) => track as unknown as MediaStreamTrack;
const nativeStream = (stream: CallMediaStream) => stream as unknown as MediaStream;

function wrap(connection: RTCPeerConnection): CallPeerConnection {
  return {
    get connectionState() {
      return connection.connectionState;
    },
    addTrack(track, stream) {
      connection.addTrack(nativeTrack(track), nativeStream(stream));
    },
    async createOffer(options) {
      const offer = await connection.createOffer(options);
      return { type: offer.type, sdp: offer.sdp };
    },
    async createAnswer() {
      const answer = await connection.createAnswer();
      return { type: answer.type, sdp: answer.sdp };
    },
    setLocalDescription: (description) =>
      connection.setLocalDescription(new RTCSessionDescription(description)),
    setRemoteDescription: (description) =>
      connection.setRemoteDescription(new RTCSessionDescription(description)),
    addIceCandidate: (candidate) => connection.addIceCandidate(new RTCIceCandidate(candidate)),
    close: () => connection.close(),
    onIceCandidate(listener) {
      connection.addEventListener('icecandidate', (event) => listener(event.candidate?.toJSON() ?? null));
    },
    onConnectionStateChange(listener) {
      connection.addEventListener('connectionstatechange', () =>
        listener(connection.connectionState as PeerConnectionState),
      );
    },
    onTrack(listener) {
      connection.addEventListener('track', (event) => {
        if (event.track) listener(event.track);
      });
    },
  };
}

/** react-native-webrtc: the phone plays received audio through its own audio route. */
export const webrtc = {
  // The phone build carries WebRTC; a refused microphone is asked again by the call's permission step.
  unavailable: () => Promise.resolve(null),
  getUserMedia: (constraints) => mediaDevices.getUserMedia(constraints),
  createPeerConnection: (configuration) => wrap(new RTCPeerConnection(configuration)),
  createMediaStream: () => new MediaStream(),
} satisfies WebRtcAdapter;
