// The journeys of two people in Firefox ESR and in WebKitGTK, written once over
// the engine drivers of support/engines.ts: both sign up with the code from the
// mail outbox and sign in, find each other and chat both ways, and a reload
// keeps the conversation; then the call
// that the engine supports: a connected call where it has WebRTC (Firefox),
// and where it has none (this WebKitGTK build) a plain word instead of a call
// screen that rings for ever, and an incoming call turned down for its caller
// with the reason. E2E_ENGINES=firefox or webkit runs one of them.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Backend } from '../server/testing/backend';
import { signedInAccount, socketClient } from '../server/testing/clients';
import { type Account, newAccount, startWebBackend } from './support';
import { type EngineName, type EnginePage, engineInstalled, openEngine } from './support/engines';

const engines = (process.env.E2E_ENGINES ?? 'firefox,webkit').split(',') as EngineName[];

// Counts the page's peer connections and what became of them; the app's own
// objects are left as they are.
const watchPeers = `
  window.testPeers = [];
  const RealPeerConnection = window.RTCPeerConnection;
  if (RealPeerConnection) {
    window.RTCPeerConnection = class extends RealPeerConnection {
      constructor(...args) {
        super(...args);
        window.testPeers.push(this);
      }
    };
  }
`;

async function signUpAndIn(page: EnginePage, backend: Backend, account: Account): Promise<void> {
  await page.goto(backend.url);
  await page.waitForText('Welcome,');
  await page.press('Daftar');
  await page.waitForText('Daftar Akun Sapalo');
  await page.fill('Nama', account.name);
  await page.fill('Email', account.email);
  await page.fill('Kata sandi', account.password);
  await page.fill('Konfirmasi kata sandi', account.password);
  await page.press('Daftar Sekarang');
  await page.waitForText('Verifikasi Akun Anda');
  await page.fill('Masukkan kode OTP', backend.codeFor(account.email));
  await page.press('Verifikasi Sekarang');
  await page.waitForText('Welcome,');
  await page.fill('Email', account.email);
  await page.fill('Kata sandi', account.password);
  await page.press('Masuk');
  await page.waitFor(
    `[...document.querySelectorAll('input')].some((i) => i.placeholder === 'Cari obrolan...')`,
    'the conversation list',
  );
}

async function send(page: EnginePage, text: string): Promise<void> {
  await page.fill('Ketik pesan...', text);
  await page.press('Kirim');
  await page.waitForText(text);
}

for (const engine of engines) {
  const missing = !engineInstalled(engine) && `${engine} is not installed (scripts/test.sh installs it)`;

  describe(
    `journey in ${engine}: sign up, chat both ways, and the call this engine supports`,
    { skip: missing },
    () => {
      let backend: Backend;
      const pages: EnginePage[] = [];

      before(async () => {
        backend = await startWebBackend();
      });

      after(async () => {
        await Promise.all(pages.map((page) => page.close()));
        await backend?.stop();
      });

      it('two people sign up, find each other and chat both ways', async () => {
        const anaAccount = newAccount('Ana Lestari');
        const budiAccount = newAccount('Budi Santoso');
        const [ana, budi] = await Promise.all([
          openEngine(engine, engine === 'webkit' ? {} : { preload: watchPeers }),
          openEngine(engine, engine === 'webkit' ? {} : { preload: watchPeers }),
        ]);
        pages.push(ana, budi);
        await Promise.all([signUpAndIn(ana, backend, anaAccount), signUpAndIn(budi, backend, budiAccount)]);

        await ana.press('Cari');
        await ana.fill('Cari teman...', 'Budi');
        await ana.pressText('Budi Santoso');
        await ana.waitForText('Obrolan Kosong');
        await send(ana, 'Halo Budi, dari peramban lain');

        // Budi's list shows the conversation live; he opens it and answers.
        await budi.pressText('Halo Budi, dari peramban lain');
        await budi.waitFor(
          `[...document.querySelectorAll('input, textarea')].some((i) => i.placeholder === 'Ketik pesan...' && i.getBoundingClientRect().width > 0)`,
          'the conversation',
        );
        await send(budi, 'Halo Ana, sampai juga');
        await ana.waitForText('Halo Ana, sampai juga');

        // A reload keeps the conversation: its address names the room.
        await budi.reload();
        await budi.waitForText('Halo Budi, dari peramban lain');
        await budi.waitForText('Halo Ana, sampai juga');
        assert.match(await budi.evaluate<string>('location.pathname'), /^\/obrolan\/[^/]+$/);

        const hasWebRtc = await ana.evaluate<boolean>(`typeof RTCPeerConnection === 'function'`);
        assert.equal(hasWebRtc, engine !== 'webkit', 'this engine has WebRTC exactly where expected');
        if (hasWebRtc) {
          // A connected call: Budi's page is in front, so the call rings there at once.
          await ana.press('Panggilan suara');
          await ana.waitForText('Memanggil...');
          await budi.press('Terima panggilan');
          await Promise.all([ana.waitForText('Terhubung'), budi.waitForText('Terhubung')]);
          for (const page of [ana, budi]) {
            await page.waitFor(
              `window.testPeers.at(-1)?.connectionState === 'connected'`,
              'the peers to connect',
            );
          }
          await ana.press('Akhiri panggilan');
          await Promise.all([
            ana.waitForText('Terhubung', { gone: true }),
            budi.waitForText('Terhubung', { gone: true }),
          ]);
          await ana.waitForText('Voice call');
        } else {
          // No WebRTC: the call icon says so, and no call screen opens.
          await ana.press('Panggilan suara');
          await ana.waitForText('Panggilan suara tidak didukung di peramban ini.');
          assert.equal(
            await ana.evaluate<boolean>(`document.body.innerText.includes('Memanggil...')`),
            false,
          );

          // A caller elsewhere (with WebRTC) calls Budi's page: it is turned down at
          // once with the reason, and Budi learns who called.
          const citra = await signedInAccount(backend, 'Citra Dewi', newAccount('Citra Dewi').email);
          const caller = await socketClient(backend.url, citra.token);
          try {
            const budiId = await budi.evaluate<string>(
              `fetch('/api/user/me', { headers: { Authorization: 'Bearer ' + localStorage.getItem('token') } }).then((r) => r.json()).then((b) => b.user._id)`,
            );
            await caller.emitWithAck('createOrJoinRoom', {
              userIds: [citra.id, budiId],
              roomName: `sapalo_room_${Date.now()}`,
            });
            const rejected = new Promise<unknown>((resolve) => caller.once('callRejected', resolve));
            const offer = { type: 'offer', sdp: 'v=0\r\no=- 1 2 IN IP4 127.0.0.1\r\n' };
            await caller.emitWithAck('initiateCall', { calleeId: budiId, callType: 'voice call', offer });
            assert.deepEqual(await rejected, { calleeId: budiId, reason: 'callsUnavailable' });
            await budi.waitForText(
              'Panggilan dari Citra Dewi tidak dapat diterima. Panggilan suara tidak didukung di peramban ini.',
            );
          } finally {
            caller.disconnect();
          }
        }
      });
    },
  );
}
