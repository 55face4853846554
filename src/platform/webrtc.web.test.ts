/**
 * @jest-environment node
 */
// What the browser's WebRTC adapter says a page lacks for a call, for engines
// with and without WebRTC and with the microphone allowed, refused or unknown.
import { webrtc } from './webrtc.web';

/**
 * The DOM's own states stand for a query that resolves; the added member stands for an engine
 * whose query rejects because it does not accept the name.
 */
type PermissionAnswer = PermissionState | 'unknown name';

/**
 * Rebuilds the globals that `unavailable` reads. With `permission` left out, the navigator has no
 * `permissions` at all, so the adapter's optional call gives undefined and the answer is null.
 */
function engine({ peerConnection, permission }: { peerConnection: boolean; permission?: PermissionAnswer }) {
  const g = globalThis as Record<string, unknown>;
  // Removed first, so that a case without WebRTC does not see a constructor the runtime or an
  // earlier case left behind.
  delete g.RTCPeerConnection;
  // The adapter only checks that this is a function when asked for `unavailable`, so an empty one
  // is enough.
  if (peerConnection) g.RTCPeerConnection = function RTCPeerConnection() {};
  const permissions =
    permission === undefined
      ? undefined
      : {
          query: () =>
            permission === 'unknown name'
              ? Promise.reject(new TypeError("'microphone' is not a valid value for name"))
              : Promise.resolve({ state: permission }),
        };
  // Defining the property also works where the runtime gives `navigator` only a getter;
  // `configurable` lets the next case define it again.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { mediaDevices: peerConnection ? { getUserMedia: () => undefined } : undefined, permissions },
  });
}

afterEach(() => {
  delete (globalThis as Record<string, unknown>).RTCPeerConnection;
});

// `as const` keeps 'denied' and the others as literals; widened to string they would not fit
// `PermissionAnswer`.
it.each([
  ['no WebRTC at all (a WebKitGTK build)', { peerConnection: false }, 'unsupported'],
  [
    'WebRTC, the microphone refused for the site',
    { peerConnection: true, permission: 'denied' },
    'microphoneBlocked',
  ],
  ['WebRTC, the microphone not asked yet', { peerConnection: true, permission: 'prompt' }, null],
  ['WebRTC, the microphone allowed', { peerConnection: true, permission: 'granted' }, null],
  [
    'WebRTC, an engine that does not know the permission',
    { peerConnection: true, permission: 'unknown name' },
    null,
  ],
  ['WebRTC, no permissions interface', { peerConnection: true }, null],
] as const)('%s', async (_case, page, expected) => {
  engine(page);
  await expect(webrtc.unavailable()).resolves.toBe(expected);
});
