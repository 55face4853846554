// How long a call takes to connect in the web app, beside a bare WebRTC connect
// of two pages in the same two Chromium processes, in the same run.
//
//   app:  Budi presses "Terima panggilan" → both call screens show "Terhubung"
//         (and, for comparison, → both peer connections "connected")
//   bare: two blank pages of the same origin, microphones open; one makes the
//         offer, the other answers, the test relays the descriptions and the
//         candidates → both connections "connected"
//
// Times are taken in the pages, on the machine's clock (time origin plus the
// page's clock), so that no Playwright round trip or wait counts: the press is
// the click event's time in Budi's page, "Terhubung" the moment its text lands in
// each page, "connected" the connection's state change. Rounds alternate app and
// bare. Nothing is asserted about speed.
//
//   E2E_WEB_DIR=/tmp/dist-x CALL_ROUNDS=9 npm run bench -- callConnect
//   (a web export whose STUN server is on loopback, see e2e/support/callPhones.ts)
import type { Page } from 'playwright-core';

import { anaCalls, button, callGone, callPhones, shown, startWebBackend, WAIT } from '../e2e/support';
import { report } from './support/report';
import { median } from './support/stats';

const ROUNDS = Math.min(Math.max(Number(process.env.CALL_ROUNDS) || 9, 1), 50);
const STUN = 'stun:127.0.0.1:3478';

declare global {
  interface Window {
    benchMarks: Record<string, number>;
    bare: {
      stream: MediaStream;
      pc: RTCPeerConnection | null;
      pending: RTCIceCandidateInit[];
    };
    relayCandidate(candidate: string): Promise<void>;
  }
}

/** The machine's clock in a page. */
const NOW = 'performance.timeOrigin + performance.now()';

/**
 * Marks, in the app's page, the time of the next click ("press"), of the text
 * "Terhubung" landing ("shown") and of the newest connection turning connected
 * ("connected").
 */
const markAppPage = (page: Page) =>
  page.evaluate((now) => {
    const clock = new Function(`return ${now}`) as () => number;
    const marks: Record<string, number> = {};
    window.benchMarks = marks;
    document.addEventListener('click', () => (marks.press ??= clock()), { capture: true, once: true });
    const observer = new MutationObserver((records) => {
      const landed = records.some((r) =>
        r.type === 'characterData'
          ? r.target.textContent === 'Terhubung'
          : [...r.addedNodes].some((n) => n.textContent === 'Terhubung'),
      );
      if (!landed) return;
      marks.shown = clock();
      observer.disconnect();
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    const peer = window.testPeers.at(-1);
    peer?.addEventListener('connectionstatechange', () => {
      if (peer.connectionState === 'connected') marks.connected ??= clock();
    });
  }, NOW);

const marksOf = (page: Page) => page.evaluate(() => window.benchMarks);

/** A blank page on the backend's origin (a secure context for the microphone), its microphone open. */
async function barePage(page: Page, url: string, peer: () => Page): Promise<void> {
  await page.route(`${url}/bare-connect`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bare</title>' }),
  );
  await page.exposeFunction('relayCandidate', async (candidate: string) => {
    await peer().evaluate((c) => {
      const init = JSON.parse(c) as RTCIceCandidateInit;
      const { pc } = window.bare;
      if (pc?.remoteDescription) void pc.addIceCandidate(init).catch(() => undefined);
      else window.bare.pending.push(init);
    }, candidate);
  });
  await page.goto(`${url}/bare-connect`);
  await page.evaluate(async () => {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    window.bare = { stream, pc: null, pending: [] };
  });
}

/** A new connection with the microphone's track, its candidates relayed to the other page. */
const newBareConnection = (page: Page) =>
  page.evaluate((stun) => {
    window.bare.pc?.close();
    const pc = new RTCPeerConnection({ iceServers: [{ urls: stun }] });
    window.bare.pc = pc;
    window.bare.pending = [];
    for (const track of window.bare.stream.getTracks()) pc.addTrack(track, window.bare.stream);
    pc.addEventListener('icecandidate', (event) => {
      if (event.candidate) void window.relayCandidate(JSON.stringify(event.candidate));
    });
  }, STUN);

/** Marks when the page's bare connection turns connected; resolves with that time once it has. */
const connectedAt = (page: Page) =>
  page.evaluate(
    (now) =>
      new Promise<number>((resolve) => {
        const clock = new Function(`return ${now}`) as () => number;
        const pc = window.bare.pc!;
        if (pc.connectionState === 'connected') resolve(clock());
        pc.addEventListener('connectionstatechange', () => {
          if (pc.connectionState === 'connected') resolve(clock());
        });
      }),
    NOW,
  );

async function bareRound(a: Page, b: Page): Promise<number> {
  await newBareConnection(a);
  await newBareConnection(b);
  const connections = Promise.all([connectedAt(a), connectedAt(b)]);
  const { started, offer } = await a.evaluate(async (now) => {
    const clock = new Function(`return ${now}`) as () => number;
    const begun = clock();
    const pc = window.bare.pc!;
    await pc.setLocalDescription(await pc.createOffer());
    return { started: begun, offer: JSON.stringify(pc.localDescription) };
  }, NOW);
  const answer = await b.evaluate(async (o) => {
    const pc = window.bare.pc!;
    await pc.setRemoteDescription(JSON.parse(o) as RTCSessionDescriptionInit);
    for (const c of window.bare.pending.splice(0)) await pc.addIceCandidate(c);
    await pc.setLocalDescription(await pc.createAnswer());
    return JSON.stringify(pc.localDescription);
  }, offer);
  await a.evaluate(async (d) => {
    const pc = window.bare.pc!;
    await pc.setRemoteDescription(JSON.parse(d) as RTCSessionDescriptionInit);
    for (const c of window.bare.pending.splice(0)) await pc.addIceCandidate(c);
  }, answer);
  const [atA, atB] = await connections;
  return Math.max(atA, atB) - started;
}

async function main() {
  const backend = await startWebBackend();
  const phones = await callPhones(backend);
  const { ana, budi } = phones;
  const bareA = await ana.context.newPage();
  const bareB = await budi.context.newPage();
  await barePage(bareA, backend.url, () => bareB);
  await barePage(bareB, backend.url, () => bareA);

  const app: number[] = [];
  const appPeers: number[] = [];
  const bare: number[] = [];
  try {
    for (let round = 0; round < ROUNDS; round += 1) {
      // A page behind another tab of its browser has its timers throttled: each round has its pages in front.
      await ana.page.bringToFront();
      await budi.page.bringToFront();
      await anaCalls(ana, budi);
      await markAppPage(ana.page);
      await markAppPage(budi.page);
      await button(budi.page, 'Terima panggilan').click();
      for (const phone of [ana, budi]) {
        await shown(phone.page, 'Terhubung').waitFor(WAIT);
        await phone.page.waitForFunction(() => window.benchMarks.connected !== undefined, undefined, WAIT);
      }
      const [a, b] = [await marksOf(ana.page), await marksOf(budi.page)];
      app.push(Math.max(a.shown, b.shown) - b.press);
      appPeers.push(Math.max(a.connected, b.connected) - b.press);
      await button(ana.page, 'Akhiri panggilan').click();
      await callGone(ana);
      await callGone(budi);

      await bareA.bringToFront();
      await bareB.bringToFront();
      bare.push(await bareRound(bareA, bareB));
    }
  } finally {
    await phones.close();
    await backend.stop();
  }

  const base = median(bare);
  const rows = [
    ['bare two-page WebRTC connect', base],
    ['app: accept → both "Terhubung"', median(app)],
    ['app: accept → both peers connected', median(appPeers)],
  ] as const;
  console.log(`\n${ROUNDS} rounds, medians, ms\n`);
  console.log('| measure | median ms | × bare |');
  console.log('|---|---:|---:|');
  for (const [name, value] of rows)
    console.log(`| ${name} | ${value.toFixed(1)} | ${(value / base).toFixed(2)} |`);
  report('call setup', [
    {
      name: 'accept → both "Terhubung"',
      value: median(app),
      unit: 'ms',
      baseline: base,
      target: { ratio: 3 },
    },
    { name: 'accept → both peers connected', value: median(appPeers), unit: 'ms', baseline: base },
  ]);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
