// Scripts a browser test puts into a page before the app runs, and the helpers
// that read or drive them. Headless Chromium never hides a page and shows no
// notification on a screen: the page's visibility reads a flag of the test
// ("visibilitychange" fires when it flips), and each notification is recorded so
// that a test can see it and press it. The scripts are plain text, so that the
// test's compiler adds nothing the page does not have.
import type { Page } from 'playwright-core';

declare global {
  interface Window {
    testHidden: boolean;
    testNotifications: Notification[];
    testShown: Set<Notification>;
    testStreams: MediaStream[];
    testPeers: RTCPeerConnection[];
  }
}

/** The page's visibility follows `window.testHidden`. */
export const visibilityProbe = `
  window.testHidden = false;
  Object.defineProperty(Document.prototype, 'visibilityState', {
    configurable: true,
    get: () => (window.testHidden ? 'hidden' : 'visible'),
  });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => window.testHidden });
`;

/** Every notification the app makes goes to `window.testNotifications`, and to `testShown` once shown. */
export const notificationProbe = `
  const RealNotification = window.Notification;
  window.testNotifications = [];
  window.testShown = new Set();
  window.Notification = class extends RealNotification {
    constructor(title, options) {
      super(title, options);
      window.testNotifications.push(this);
      this.addEventListener('show', () => window.testShown.add(this));
    }
  };
`;

/** Every captured microphone stream goes to `window.testStreams`. */
export const streamProbe = `
  window.testStreams = [];
  const getUserMedia = MediaDevices.prototype.getUserMedia;
  MediaDevices.prototype.getUserMedia = async function (constraints) {
    const stream = await getUserMedia.call(this, constraints);
    window.testStreams.push(stream);
    return stream;
  };
`;

/** The app goes behind (true) or comes to the front (false). */
export const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((value) => {
    window.testHidden = value;
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);

/**
 * The page's peer connections, kept in `window.testPeers`, with the one rule of every
 * browser test about ICE servers: the app's own configuration is used as it stands,
 * and a connection built with a STUN or TURN server off loopback fails at once
 * instead of reaching out (the web export for the tests names stun:127.0.0.1:3478,
 * see "build:web:e2e"). Host candidates connect two local browsers. A browser
 * without WebRTC keeps an empty list.
 */
export const peerProbe = `
  window.testPeers = [];
  const RealPeerConnection = window.RTCPeerConnection;
  if (RealPeerConnection) {
    window.RTCPeerConnection = class extends RealPeerConnection {
      constructor(configuration, ...rest) {
        const urls = (configuration?.iceServers ?? []).flatMap((server) => [].concat(server.urls));
        if (urls.some((url) => !/^(stuns?|turns?):127\\.0\\.0\\.1(:\\d+)?(\\?transport=(udp|tcp))?$/.test(url))) {
          throw new Error('ICE server off loopback: ' + urls.join(' '));
        }
        super(configuration, ...rest);
        window.testPeers.push(this);
      }
    };
  }
`;
