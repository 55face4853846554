// The browser build carries no ads: no slot takes room where no ad can show,
// and nothing about ads reaches the page's errors.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { browserSuite, createUser, screenshotOf, WAIT } from './support';

const shot = screenshotOf('ads');

describe('ads in the browser', () => {
  const suite = browserSuite();

  it('people search draws no banner slot where no ad can show: no gap between the 5th and 6th row, and no page error', async () => {
    const me = await createUser(suite.backend, 'Pencari Iklan');
    const people = [];
    for (let n = 1; n <= 6; n++) people.push(await createUser(suite.backend, `Orang Iklan ${n}`));

    const { page, errors } = await suite.openSignedIn(me);
    await page.getByRole('tab', { name: 'Cari' }).click();
    const names = people.map((person) =>
      page.getByText(person.name, { exact: true }).filter({ visible: true }),
    );
    for (const name of names) await name.waitFor(WAIT);

    assert.equal(await page.getByTestId('banner-ad').count(), 0);
    // Rows stand evenly, the 5th and the 6th as close as any two.
    const tops = (await Promise.all(names.map((name) => name.boundingBox())))
      .map((box) => box!.y)
      .sort((a, b) => a - b);
    const gaps = tops.slice(1).map((top, i) => Math.round(top - tops[i]));
    assert.ok(
      gaps.every((gap) => gap === gaps[0]),
      `rows at ${tops.join(', ')}`,
    );

    await shot(page, 'search');
    assert.deepEqual(errors, []);
  });
});
