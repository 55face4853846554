// The people the search found lately, kept on the device, against the real local
// backend: each start of the app is a new process over the same device cache, with
// the backend reachable or not.
import { act, fireEvent, screen } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import { startChildBackend } from '../server/testing/backend';
import type { User } from '@sapalo/protocol';
import { apiTexts } from '../src/api/texts';
import {
  closedAddress,
  drawApp,
  signedInDevice,
  startApp,
  stopDrawnApp,
  waitFor,
  type AppStart,
} from './appStarts';
import { signedInAccount, type Account, type Backend } from './backend';
import { cachedValues } from './platform/deviceCache';

/**
 * The key carries the account id, so two accounts on one device have separate entries.
 */
const cacheKeyOf = (account: Account) => `peopleCache.${account.id}`;
/**
 * The fallback keeps the result a string, so a wait can poll it with includes before the app has
 * written anything.
 */
const cachedText = (account: Account) => cachedValues.get(cacheKeyOf(account)) ?? '';

let backend: Backend;
/** An address where nothing answers: the backend as a phone without network sees it. */
let unreachable: string;
let ani: Account;
let budi: Account;
let toast: jest.SpyInstance;

// One backend serves all the tests, so an account that a test adds stays for the tests after it.
// Of these three names only Bunga contains "Bun", which is why Budi leaving the screen marks the
// narrower answer.
beforeAll(async () => {
  backend = await startChildBackend();
  unreachable = await closedAddress();
  ani = await signedInAccount(backend, 'Ani', 'ani.people@example.com');
  budi = await signedInAccount(backend, 'Budi', 'budi.people@example.com');
  await signedInAccount(backend, 'Bunga', 'bunga.people@example.com');
}, 60_000);

// The optional call covers a backend that failed to start, where there is nothing to stop.
afterAll(() => backend?.stop());

beforeEach(() => {
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});

/** The people search in front. */
const drawSearch = (app: AppStart) => drawApp(app, { main: app.Search });
/**
 * Looked up at each call, because every start of the app draws a new field.
 */
const field = () => screen.getByPlaceholderText('Cari teman...');

/** Ani online: everyone, then "Bun", until both answers are kept on the device. */
async function searchOnline(): Promise<void> {
  // Leaves two searches in the cache of whichever account is signed in, so signedInDevice has to
  // come first. The waits below read Ani's entry, so it works for her alone.
  const app = startApp(backend.url);
  await drawSearch(app);
  await screen.findByText('Budi', {}, { timeout: 10_000 });
  fireEvent.changeText(field(), 'Bun');
  await waitFor(() => screen.queryByText('Budi') === null, 'the answer for "Bun"');
  // Cache writes finish after the screen has changed. Stopping the app on the screen's word alone
  // could leave the second answer unwritten.
  await waitFor(
    () => cachedText(ani).includes('"search":"Bun"') && cachedText(ani).includes('"search":""'),
    'both answers in the cache',
  );
  await stopDrawnApp(app);
}

it('a restarted app without the server shows the people found for each text searched, and no toast', async () => {
  signedInDevice(ani);
  await searchOnline();
  // The kept text holds people, and must not carry the account's session token with them.
  expect(cachedText(ani)).not.toContain(ani.token);

  const offline = startApp(unreachable);
  await drawSearch(offline);
  expect(await screen.findByText('Budi')).toBeTruthy();
  expect(screen.getByText('Bunga')).toBeTruthy();

  fireEvent.changeText(field(), 'Bun');
  await waitFor(() => screen.queryByText('Budi') === null, 'the kept answer for "Bun"');
  expect(screen.getByText('Bunga')).toBeTruthy();
  // The text's every attempt failing leaves the kept people on screen.
  await waitFor(
    () => offline.queryClient.getQueryState(['user-list', 'Bun'])?.status === 'error',
    'the search to fail',
    15_000,
  );
  // Checked again once the query is in error: the earlier check could pass while the request was
  // still under way.
  expect(screen.getByText('Bunga')).toBeTruthy();
  expect(screen.queryByText('Coba lagi')).toBeNull();

  // A text never searched has nothing kept: its failure says so, and offers to try again.
  fireEvent.changeText(field(), 'Cahya');
  // The long timeout leaves room for the failed attempts before the error is drawn.
  expect(await screen.findByText('Coba lagi', {}, { timeout: 15_000 })).toBeTruthy();
  expect(screen.getByText(apiTexts.noConnection)).toBeTruthy();
  expect(toast).not.toHaveBeenCalled();
  // Nothing drawn from the device was written back as the server's.
  expect(cachedText(ani)).toContain('"search":"Bun"');
  // A failed search leaves no entry, so a later start cannot take it for an answer with no people.
  expect(cachedText(ani)).not.toContain('"search":"Cahya"');
});

it('with the server up, the kept people come first and then the server\u2019s, which are kept', async () => {
  signedInDevice(ani);
  await searchOnline();
  // Joins after the kept answers were written, so Bening can only come from the server. That tells
  // the two sources apart.
  await signedInAccount(backend, 'Bening', 'bening.people@example.com');

  const app = startApp(backend.url);
  const drawn: string[][] = [];
  // Subscribed before the first draw, so the people read from the device are not missed.
  app.queryClient.getQueryCache().subscribe(() => {
    const data = app.queryClient.getQueryData<{ pages: { data: User[] }[] }>(['user-list', '']);
    const names = (data?.pages ?? []).flatMap((page) => page.data.map((person) => person.name));
    // Records a list only when it differs from the last one. Cache events that leave the names as
    // "Budi, Bunga" add one entry, and a query without people adds none.
    if (names.length > 0 && names.join() !== drawn.at(-1)?.join()) drawn.push(names);
  });
  await drawSearch(app);
  expect(await screen.findByText('Bening', {}, { timeout: 10_000 })).toBeTruthy();
  // A first list without Bening shows that the kept people arrived before the server's answer.
  expect(drawn[0]).not.toContain('Bening');
  expect(drawn[0]).toEqual(expect.arrayContaining(['Budi', 'Bunga']));
  expect(drawn.at(-1)).toEqual(expect.arrayContaining(['Bening', 'Budi', 'Bunga']));
  await waitFor(() => cachedText(ani).includes('Bening'), 'the server\u2019s answer in the cache');
  // The other text searched before is still kept.
  expect(cachedText(ani)).toContain('"search":"Bun"');
});

it('another account on the same device never sees them', async () => {
  signedInDevice(ani);
  await searchOnline();

  // Only the signed-in account changes; Ani's entry stays on the device, so the app has something
  // it could wrongly show.
  signedInDevice(budi);
  const offline = startApp(unreachable);
  await drawSearch(offline);
  // Waiting for the failure first gives the absence below its meaning: by then the start has
  // settled.
  expect(await screen.findByText('Coba lagi', {}, { timeout: 15_000 })).toBeTruthy();
  expect(screen.queryByText('Bunga')).toBeNull();
  expect(cachedText(budi)).toBe('');
  // Ani's stay for her next start.
  expect(cachedText(ani)).toContain('Bunga');
});

it.each([
  ['signing out', 'signedOut' as const],
  ['a token the server refuses (a 401)', 'unauthorized' as const],
])('%s removes them, and the next start shows nobody', async (_case, reason) => {
  signedInDevice(ani);
  await searchOnline();

  const offline = startApp(unreachable);
  await drawSearch(offline);
  await screen.findByText('Bunga');
  // Run inside act because forgetting the account may redraw the mounted app.
  act(() => offline.forgetAccount(reason));
  // Tests for the key itself, since an entry emptied but still present would not count as removed.
  await waitFor(() => !cachedValues.has(cacheKeyOf(ani)), 'the kept people to be removed');
  await stopDrawnApp(offline);

  // The same account again, hence the same key: an empty screen now means the entry is gone, not
  // that another one was read.
  signedInDevice(ani);
  const again = startApp(unreachable);
  await drawSearch(again);
  expect(await screen.findByText('Coba lagi', {}, { timeout: 15_000 })).toBeTruthy();
  expect(screen.queryByText('Bunga')).toBeNull();
});

// The three texts fail at different depths: the first does not parse, the second parses but has
// another format number, and the third has the right format with unusable records inside.
it.each([
  ['a damaged store', '{"format":1,"searches":[{"search":'],
  ['a store of another format', JSON.stringify({ format: 0, people: [{ _id: 'old', name: 'Lama' }] })],
  [
    'a store of records the app cannot draw',
    JSON.stringify({
      format: 1,
      searches: [{ search: '', people: [7, null, { name: 'Lama' }] }, { search: 3 }],
    }),
  ],
])('%s starts empty, without a crash, and is written anew', async (_case, text) => {
  signedInDevice(ani);
  // Seeded before the app starts, so that its first read meets the bad text.
  cachedValues.set(cacheKeyOf(ani), text);

  const offline = startApp(unreachable);
  await drawSearch(offline);
  expect(await screen.findByText('Coba lagi', {}, { timeout: 15_000 })).toBeTruthy();
  expect(screen.queryByText('Lama')).toBeNull();
  await stopDrawnApp(offline);

  await searchOnline();
  // toMatchObject compares array lengths too, so exactly two searches remain, the latest first:
  // "Bun" was typed after the empty search. Nothing of the seeded text survives beside them.
  expect(JSON.parse(cachedText(ani))).toMatchObject({
    format: 1,
    searches: [{ search: 'Bun' }, { search: '' }],
  });
});
