// Two phones: Ana has written to Budi; she deletes her account from her profile. She lands on
// the sign-in screen, her token is refused, and Budi keeps the conversation, with its sender
// shown as a deleted account.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { socketClient } from '../server/testing/clients';
import { browserSuite, button, createUsers, screenshotOf, shown, type TestUser, WAIT } from './support';

// The profile's row reads its title and then its subtitle; the dialog's button, its label alone.
const deleteAccount = (page: Page) =>
  page.getByRole('button', { name: /^Hapus Akun\b/ }).filter({ visible: true });
const shot = screenshotOf('accountDeletion');

describe('deleting an account, seen from both phones', () => {
  const suite = browserSuite();

  const phone = (user: TestUser) => suite.openSignedIn(user);

  it('Ana deletes her account; Budi keeps the conversation with "Akun dihapus"', async () => {
    const [ana, budi] = await createUsers(suite.backend, 'Ana Lestari', 'Budi Santoso');
    // Ana's earlier message to Budi, sent as her app sends it.
    const socket = await socketClient(suite.backend.url, ana.token);
    const room = (await socket.timeout(5000).emitWithAck('createOrJoinRoom', {
      userIds: [ana._id, budi._id],
      roomName: `sapalo_room_${Date.now()}`,
    })) as { _id: string };
    const sent = (await socket
      .timeout(5000)
      .emitWithAck('sendMessage', { roomId: room._id, text: 'Halo Budi, apa kabar?', fileUrls: [] })) as {
      success: boolean;
    };
    assert.equal(sent.success, true);
    socket.disconnect();

    const a = await phone(ana);
    const b = await phone(budi);
    await shown(b.page, 'Ana Lestari').waitFor(WAIT);

    await a.page.getByRole('tab', { name: 'Profil', exact: true }).click();
    await deleteAccount(a.page).waitFor(WAIT);
    await deleteAccount(a.page).click();
    await shown(a.page, /Akun anda akan dihapus permanen/, false).waitFor(WAIT);
    await shot(a.page, 'confirmation');
    // "Batal" first: nothing happens.
    await button(a.page, 'Batal').click();
    await shown(a.page, /Akun anda akan dihapus permanen/, false).waitFor({ state: 'hidden', ...WAIT });
    assert.equal(
      (await fetch(`${suite.backend.url}/api/user/me`, { headers: { Authorization: `Bearer ${ana.token}` } }))
        .status,
      200,
    );

    await deleteAccount(a.page).click();
    // The dialog's choice is drawn after the profile's row of the same name.
    await deleteAccount(a.page).last().click();
    await shown(a.page, 'Akun anda telah dihapus').waitFor(WAIT);
    await shown(a.page, 'Welcome,').waitFor(WAIT);
    await shot(a.page, 'signed-out');
    assert.equal(await a.page.evaluate(() => localStorage.getItem('token')), null);
    const me = await fetch(`${suite.backend.url}/api/user/me`, {
      headers: { Authorization: `Bearer ${ana.token}` },
    });
    assert.equal(me.status, 401);

    // Ana can no longer sign in with her address and password.
    await a.page.getByPlaceholder('Email', { exact: true }).filter({ visible: true }).fill(ana.email);
    await a.page.getByPlaceholder('Kata sandi', { exact: true }).filter({ visible: true }).fill(ana.password);
    await button(a.page, 'Masuk').click();
    await shown(a.page, 'Email atau kata sandi salah').waitFor(WAIT);

    // Budi's list, loaded again, shows the conversation under the deleted account's name.
    await b.page.reload();
    await shown(b.page, 'Akun dihapus').waitFor(WAIT);
    assert.equal(await shown(b.page, 'Ana Lestari').count(), 0);
    await shown(b.page, 'Halo Budi, apa kabar?').waitFor(WAIT);
    await shot(b.page, 'list');
    await shown(b.page, 'Akun dihapus').click();
    await b.page.getByPlaceholder('Ketik pesan...').filter({ visible: true }).waitFor(WAIT);
    await shown(b.page, 'Halo Budi, apa kabar?').waitFor(WAIT);
    await shot(b.page, 'conversation');

    assert.deepEqual([...a.errors, ...b.errors], []);
  });
});
