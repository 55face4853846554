// The ends of a session: signing out on the phone, and a session the server
// ended (the password reset on another device), which brings the phone back to
// "Login" through its realtime connection, with no request of its own. And the app in a wide
// browser window, where it stands in a centred column of phone width.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { createUser, newPhone, phoneSuite, screen, shot, signIn, toastShown, WAIT } from './support';

describe('journey: the end of a session', () => {
  // One backend and one phone list serve the four tests. Those that sign in create their own user,
  // and each pushes its phone before driving it, so the list holds it even if a later step fails.
  const suite = phoneSuite();

  it('signing out returns to "Login" and stays there after a reload', async () => {
    const user = await createUser(suite.backend, 'Gita Maharani');
    const phone = await newPhone(suite.backend, 'gita');
    suite.phones.push(phone);
    const ui = screen(phone.page);
    await signIn(phone, user);

    // Read before signing out, because the page's copy is gone afterwards and the request to the
    // server below still needs it.
    const token = await phone.page.evaluate(() => localStorage.getItem('token'));
    await ui.tab('Profil').click();
    await ui.text(user.email).waitFor(WAIT);
    await shot(phone.page, 'profile');
    await ui.button('LOGOUT').click();
    await ui.text('Anda yakin ingin keluar dari akun ini?').waitFor(WAIT);
    await ui.button('Keluar').click();
    await ui.text('Welcome,').waitFor(WAIT);
    assert.equal(await phone.page.evaluate(() => localStorage.getItem('token')), null);

    // The server has forgotten the token too.
    const me = await fetch(`${suite.backend.url}/api/user/me`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    assert.equal(me.status, 401);

    // A reload starts the page from what the browser has stored, so a session that had only left
    // the screen would come back here.
    await phone.page.reload();
    await ui.text('Welcome,').waitFor(WAIT);
    assert.deepEqual(phone.errors, []);
  });

  it('a session revoked on the server brings the open phone back to "Login" through its realtime connection', async () => {
    const user = await createUser(suite.backend, 'Hadi Wibowo');
    const phone = await newPhone(suite.backend, 'hadi');
    suite.phones.push(phone);
    const ui = screen(phone.page);
    await signIn(phone, user);
    await ui.text('Obrolan Kosong').waitFor(WAIT);
    const token = await phone.page.evaluate(() => localStorage.getItem('token'));
    // A missing token would be sent as "Bearer null", and the 401 below would then prove nothing
    // about the reset.
    assert.ok(token);
    const asked: string[] = [];
    // Listening starts once the empty list is shown, which keeps the requests of signing in out of
    // the record. The test's own fetch calls run in Node, not in the page, so they don't appear in
    // it either.
    phone.page.on('request', (request) => {
      if (request.url().startsWith(`${suite.backend.url}/api/`)) asked.push(request.url());
    });

    // On another device the password is reset with the mailed code: every session of the account ends.
    await post(suite.backend.url, '/user/forgot-password', { email: user.email });
    // Has to follow the forgot-password request, which makes the server issue the code that
    // codeFor looks up.
    await post(suite.backend.url, '/user/reset-password', {
      email: user.email,
      otp: suite.backend.codeFor(user.email),
      password: 'rahasia-baru-9',
    });
    const me = await fetch(`${suite.backend.url}/api/user/me`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    assert.equal(me.status, 401);

    // The phone does nothing: its connection is refused, and that signs it out.
    await ui.text('Welcome,').waitFor(WAIT);
    await toastShown(phone.page, 'Silahkan masuk kembali');
    assert.equal(await phone.page.evaluate(() => localStorage.getItem('token')), null);
    // No API request left the page since the listener was attached, so a 401 answer to one can't
    // be what signed the phone out.
    assert.deepEqual(asked, []);
    await shot(phone.page, 'signed-out', { withToast: true });
    assert.deepEqual(phone.errors, []);
  });

  it('a focused form field shows its focus by its own border, with no browser frame inside it', async () => {
    const phone = await newPhone(suite.backend, 'form');
    suite.phones.push(phone);
    const ui = screen(phone.page);
    await ui.text('Welcome,').waitFor(WAIT);
    // Reads the computed styles afresh at each call: the outline from the input itself, the border
    // from its parent, which draws the field's edge.
    const fieldLooks = () =>
      ui.field('Email').evaluate((input) => ({
        frame: getComputedStyle(input).outlineWidth,
        border: getComputedStyle(input.parentElement!).borderTopColor,
      }));
    const before = await fieldLooks();
    await ui.field('Email').focus();
    const focused = await fieldLooks();
    assert.equal(focused.frame, '0px');
    assert.equal(focused.border, 'rgb(255, 255, 255)');
    // Without this comparison a border that is white all the time would pass too.
    assert.notEqual(before.border, focused.border);
  });

  it('in a wide window the app stands in a centred column of phone width', async () => {
    const user = await createUser(suite.backend, 'Indah Permata');
    const phone = await newPhone(suite.backend, 'indah', { viewport: { width: 1280, height: 800 } });
    suite.phones.push(phone);
    const ui = screen(phone.page);
    await signIn(phone, user);
    await ui.text('Obrolan Kosong').waitFor(WAIT);

    for (const control of [ui.field('Cari obrolan...'), ui.tab('Percakapan'), ui.tab('Profil')]) {
      const box = await control.boundingBox();
      assert.ok(box);
      // With a 1280 px window and a 480 px column, the bounds are 400 and 880: a control at x =
      // 410 and 460 wide ends at 870 and passes.
      assert.ok(box.x >= (1280 - 480) / 2 && box.x + box.width <= (1280 + 480) / 2, JSON.stringify(box));
    }
    await ui.tab('Cari').click();
    await ui.field('Cari teman...').waitFor(WAIT);
    await shot(phone.page, 'wide-window');
    assert.deepEqual(phone.errors, []);
  });
});

/**
 * Adds the /api prefix itself, so callers pass the path without it. Any status but 200 fails the
 * test at this step, with the path and status in the message; the response body is not read.
 */
async function post(base: string, path: string, body: object): Promise<void> {
  const res = await fetch(`${base}/api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  assert.equal(res.status, 200, `${path}: ${res.status}`);
}
