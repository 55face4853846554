// A call that can only go through a TURN server: Debian's coturn on loopback, started by
// scripts/services.sh (TURN_URL and TURN_SECRET), the backend handing out short-lived
// credentials for it and telling the apps to relay only. Each side's peer connection must then
// gather nothing but relay candidates, connect, and carry the call over a relayed pair. In
// Chromium and in Firefox ESR; this WebKitGTK build has no WebRTC.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  callConnected,
  button,
  callGone,
  type CallPhone,
  callSuite,
  createUser,
  startWebBackend,
  type TestUser,
  WAIT,
} from './support';
import { engineInstalled, openEngine, type EnginePage } from './support/engines';

const turnUrl = process.env.TURN_URL;
const turnSecret = process.env.TURN_SECRET;
/**
 * Doubles as the `skip` option below: a string skips the suite and is shown as the reason, false
 * lets it run.
 */
const unavailable = !turnUrl || !turnSecret ? 'skipped: coturn not available (TURN_URL, TURN_SECRET)' : false;
if (unavailable) console.log(`e2e/turn.test.ts ${unavailable}; scripts/services.sh start runs it`);

/** What the page's last peer connection was built with and the pair it carries the call on. */
function relayReport(page: Page) {
  // The function runs inside the page, so it reduces the live connection and its stats to plain
  // values that can be sent back to the test.
  return page.evaluate(async () => {
    const peer = window.testPeers.at(-1)!;
    const stats = [...(await peer.getStats()).values()] as (Record<string, unknown> & { type: string })[];
    // Stats reports refer to each other by id: the transport names the selected pair, and the pair
    // names its local and remote candidates. Until a pair is selected each lookup gives undefined,
    // so `local` and `remote` stay undefined and both byte counts are 0.
    const byId = new Map(stats.map((report) => [report.id as string, report]));
    const transport = stats.find((report) => report.type === 'transport');
    const pair = byId.get(transport?.selectedCandidatePairId as string);
    const local = byId.get(pair?.localCandidateId as string);
    const remote = byId.get(pair?.remoteCandidateId as string);
    return {
      policy: peer.getConfiguration().iceTransportPolicy,
      turnServers: (peer.getConfiguration().iceServers ?? [])
        .filter((server) => [server.urls].flat().some((url) => url.startsWith('turn:')))
        .map((server) => ({ urls: [server.urls].flat(), hasUsername: Boolean(server.username) })),
      gathered: stats.filter((r) => r.type === 'local-candidate').map((r) => r.candidateType),
      local: local && {
        type: local.candidateType,
        address: local.address,
        relayProtocol: local.relayProtocol,
      },
      remote: remote && { type: remote.candidateType, address: remote.address },
      bytesSent: Number(pair?.bytesSent ?? 0),
      bytesReceived: Number(pair?.bytesReceived ?? 0),
    };
  });
}

/** In the page: the configuration of the last peer connection and the candidates it uses. */
const pageRelayReport = `(async () => {
  const peer = window.testPeers.at(-1);
  const stats = [...(await peer.getStats()).values()];
  const byId = new Map(stats.map((report) => [report.id, report]));
  const transport = stats.find((report) => report.type === 'transport');
  const pair = transport?.selectedCandidatePairId
    ? byId.get(transport.selectedCandidatePairId)
    : stats.find((report) => report.type === 'candidate-pair' && report.selected);
  return {
    policy: peer.getConfiguration().iceTransportPolicy,
    gathered: stats.filter((r) => r.type === 'local-candidate').map((r) => r.candidateType),
    local: byId.get(pair?.localCandidateId)?.candidateType,
    remote: byId.get(pair?.remoteCandidateId)?.candidateType,
    bytesSent: pair?.bytesSent ?? 0,
    bytesReceived: pair?.bytesReceived ?? 0,
  };
})()`;

describe('a call relayed through TURN only', { skip: unavailable }, () => {
  // The non-null assertion on the URL rests on `skip`: the tests run only when both variables are
  // set.
  const suite = callSuite({
    turnUrls: [turnUrl!],
    turnSecret,
    turnRelayOnly: true,
  });
  let ana: CallPhone;
  let budi: CallPhone;
  // The suite's getters throw until its own before hook has opened the phones. This hook is
  // registered after that one and so runs after it, which makes the phones readable here but not
  // in the describe body.
  before(() => ({ ana, budi } = suite));

  it('connects with relay candidates alone and carries the sound over the relay', async () => {
    await callConnected(ana, budi);
    for (const phone of [ana, budi]) {
      // Sound has gone both ways over the selected pair.
      await phone.page.waitForFunction(
        async () => {
          // Stats are read afresh on each poll, every 200 ms. With no selected pair yet,
          // `undefined > 0` is false and the wait goes on.
          const stats = [...(await window.testPeers.at(-1)!.getStats()).values()];
          const transport = stats.find((r) => r.type === 'transport');
          const pair = stats.find((r) => r.id === transport?.selectedCandidatePairId);
          return pair?.bytesSent > 0 && pair?.bytesReceived > 0;
        },
        undefined,
        { ...WAIT, polling: 200 },
      );
    }

    for (const phone of [ana, budi]) {
      const report = await relayReport(phone.page);
      assert.equal(report.policy, 'relay');
      // A strict comparison: exactly one TURN server with this single URL, and a username set. The
      // credentials themselves differ per run, so only their presence is checked.
      assert.deepEqual(report.turnServers, [{ urls: [turnUrl], hasUsername: true }]);
      // `every` is true for an empty list, so the check below would pass with nothing gathered if
      // this one were dropped.
      assert.ok(report.gathered.length > 0);
      assert.ok(
        report.gathered.every((type) => type === 'relay'),
        `only relay candidates: ${report.gathered.join(' ')}`,
      );
      assert.equal(report.local?.type, 'relay', JSON.stringify(report));
      assert.equal(report.remote?.type, 'relay', JSON.stringify(report));
      // A relay candidate carries the address the TURN server allotted, which is loopback here
      // because coturn runs there.
      assert.equal(report.local?.address, '127.0.0.1');
      assert.ok(report.bytesSent > 0 && report.bytesReceived > 0);
    }

    // Only Ana hangs up; the call must then disappear on both phones.
    await button(ana.page, 'Akhiri panggilan').click();
    for (const phone of [ana, budi]) await callGone(phone);
  });
});

/**
 * False when Firefox is installed, otherwise the reason to skip.
 */
const firefoxMissing =
  !engineInstalled('firefox') && 'firefox is not installed (scripts/test.sh installs it)';

describe('a call relayed through TURN only, in Firefox', { skip: unavailable || firefoxMissing }, () => {
  let backend: Awaited<ReturnType<typeof startWebBackend>>;
  const pages: EnginePage[] = [];
  // Page script that wraps the constructor and records each connection in creation order, so
  // `testPeers.at(-1)` is the newest. It has to run before the app creates a connection, or that
  // one goes unrecorded.
  const watchPeers = `
    window.testPeers = [];
    const RealPeerConnection = window.RTCPeerConnection;
    window.RTCPeerConnection = class extends RealPeerConnection {
      constructor(...args) {
        super(...args);
        window.testPeers.push(this);
      }
    };
  `;

  before(async () => {
    backend = await startWebBackend({ turnUrls: [turnUrl!], turnSecret, turnRelayOnly: true });
  });

  after(async () => {
    await Promise.all(pages.map((page) => page.close()));
    // The backend is still undefined if starting it failed, hence the optional call.
    await backend?.stop();
  });

  /** A Firefox page signed in as the user by the token in its storage, on the conversation list. */
  async function signedIn(user: TestUser): Promise<EnginePage> {
    const page = await openEngine('firefox', { preload: watchPeers });
    // Registered before the sign-in steps, so the after hook closes the page even when one of them
    // fails.
    pages.push(page);
    // Storage belongs to an origin, so the page must be on the backend's address before the token
    // is written. The reload then starts the app with the token in place.
    await page.goto(backend.url);
    await page.evaluate(`localStorage.setItem('token', ${JSON.stringify(user.token)})`);
    await page.reload();
    await page.waitFor(
      `[...document.querySelectorAll('input')].some((i) => i.placeholder === 'Cari obrolan...')`,
      'the conversation list',
    );
    return page;
  }

  it('connects with relay candidates alone', async () => {
    const [anaUser, budiUser] = [
      await createUser(backend, 'Ana Lestari'),
      await createUser(backend, 'Budi Santoso'),
    ];
    // The users were created one after the other, but their pages can open side by side.
    const [ana, budi] = await Promise.all([signedIn(anaUser), signedIn(budiUser)]);
    // The two users are new and share no conversation, so Ana finds Budi through the search and
    // waits for the empty chat before calling.
    await ana.press('Cari');
    await ana.fill('Cari teman...', 'Budi');
    await ana.pressText('Budi Santoso');
    await ana.waitForText('Obrolan Kosong');

    await ana.press('Panggilan suara');
    await ana.waitForText('Memanggil...');
    await budi.press('Terima panggilan');
    for (const page of [ana, budi]) {
      await page.waitForText('Terhubung');
      // With no connection yet, `?.` yields undefined and the wait goes on. This must come before
      // the report below, which reads the last connection without such a guard.
      await page.waitFor(`window.testPeers.at(-1)?.connectionState === 'connected'`, 'the peers to connect');
      // The report is a promise expression, so `.then` can be appended to its text. It takes the
      // pair named by the transport, or else the candidate pair marked `selected`, and counts 0
      // bytes while there is neither.
      await page.waitFor(
        `${pageRelayReport}.then((r) => r.bytesSent > 0 && r.bytesReceived > 0)`,
        'sound both ways over the selected pair',
      );
      const report = await page.evaluate<{
        policy: string;
        gathered: string[];
        local: string;
        remote: string;
      }>(pageRelayReport);
      assert.equal(report.policy, 'relay');
      // The length check keeps an empty list from passing `every`.
      assert.ok(
        report.gathered.length > 0 && report.gathered.every((type) => type === 'relay'),
        JSON.stringify(report),
      );
      assert.equal(report.local, 'relay', JSON.stringify(report));
      assert.equal(report.remote, 'relay', JSON.stringify(report));
    }
    // Ana ends the call, and the connected label has to vanish on both sides.
    await ana.press('Akhiri panggilan');
    await Promise.all([
      ana.waitForText('Terhubung', { gone: true }),
      budi.waitForText('Terhubung', { gone: true }),
    ]);
  });
});
