// A connected call whose one side loses its network for longer than the
// backend's grace period: two Chromium processes with fake devices on the local
// backend (see support/callPhones.ts). Both pages end the call as cut off,
// with nothing of it left running, both conversations show its record, and a
// new call between them connects.
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import {
  button,
  callConnected,
  callGone,
  type CallPhone,
  callSuite,
  liveTracks,
  shown,
  WAIT,
} from './support';

// Short heartbeats, so that the backend notices the lost page in about two
// seconds rather than 45, and a grace period of three seconds after that.
const SETTINGS = { callGraceMs: 3_000, pingIntervalMs: 1_000, pingTimeoutMs: 1_000 };

describe('a call whose one side drops off the network', () => {
  const suite = callSuite(SETTINGS);
  let ana: CallPhone;
  let budi: CallPhone;
  before(() => ({ ana, budi } = suite));

  const connect = () => callConnected(ana, budi);

  it('ends on both pages as cut off past the grace period, leaves the record on both, and a new call connects', async () => {
    await connect();
    await shown(ana.page, '00:01').waitFor(WAIT);

    await ana.context.setOffline(true);
    for (const phone of [ana, budi]) {
      await shown(phone.page, 'Panggilan terputus.').waitFor({ timeout: 30_000 });
      await callGone(phone);
      assert.equal(await liveTracks(phone.page), 0, 'no microphone left open');
      assert.equal(await button(phone.page, 'Kembali ke panggilan').count(), 0, 'no banner');
    }
    await ana.context.setOffline(false);

    // Ana is back in the conversation; once her connection is up it shows the call's record.
    await shown(ana.page, 'Voice call').waitFor({ timeout: 30_000 });
    await shown(budi.page, 'Ana Lestari').click();
    await shown(budi.page, 'Voice call').waitFor(WAIT);
    await button(budi.page, 'Kembali').click();
    await budi.page.getByPlaceholder('Cari obrolan...').filter({ visible: true }).waitFor(WAIT);

    // Neither side is left "in a call": a new call connects, and ends on both.
    await connect();
    await button(budi.page, 'Akhiri panggilan').click();
    for (const phone of [ana, budi]) {
      await callGone(phone);
      assert.equal(await liveTracks(phone.page), 0);
    }
  });

  it('left no script errors on either page', () => {
    assert.deepEqual(ana.errors, []);
    assert.deepEqual(budi.errors, []);
  });
});
