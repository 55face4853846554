// The interstitial of the shell: one ad for the shell's life, shown after every
// 4th conversation opened from the lists. The shell runs with its real screens
// against a scripted HTTP server; the ads service is the platform fake.
import { act, screen } from '@testing-library/react-native';

import { apiHarness } from '../../test/apiHarness';
import { renderApp } from '../../test/renderApp';
import { ownUser, user } from '../../test/chatFixtures';
import { adsFake, consentAnswers, type FakeFullScreenAd } from '../../test/platform/ads';
import { adsConsentAtom } from '../core/adsConsent';
import { currentRoute, navigationRef } from '../core/navigation';
import { setTokenAtom, userClicks } from '../core/session';
import { store } from '../core/store';
import { messageListAtom, roomAtom } from '../socket/chatCells';
import type { Room } from '@sapalo/protocol';

const { app, logged, toasts } = apiHarness({
  secrets: [],
  load: () => ({
    AppNavigation: (require('./AppNavigation') as typeof import('./AppNavigation')).AppNavigation,
    loadSignedIn: (require('./screenRegistry') as typeof import('./screenRegistry')).loadSignedIn,
    // Loaded by the harness: the settings read the test server's address.
    settings: require('../core/settings') as typeof import('../core/settings'),
    openFromNotification: (
      require('../notifications/onNotificationAction') as typeof import('../notifications/onNotificationAction')
    ).redirect,
  }),
});

const me = ownUser('me', { name: 'Saya' });
const room = (id: string): Room => ({
  _id: id,
  name: `sapalo_room_${id}`,
  creator: me._id,
  users: [me, user(`u-${id}`, { name: `Teman ${id}` })],
  unreadMessages: [],
});

// The user has answered the consent form (the consent step has its own tests).
beforeEach(() => store.set(adsConsentAtom, consentAnswers.agreed));

beforeEach(() => {
  store.set(setTokenAtom, null);
  store.set(userClicks, 0);
});

/** Draws the shell (on "Login": no list screen talks to the servers) and returns its interstitial. */
async function showShell(): Promise<FakeFullScreenAd> {
  // In, as the app has it soon after start-up: "Message" then opens at once.
  await act(() => app.loadSignedIn());
  renderApp({ root: app.AppNavigation });
  await screen.findByText('Welcome,');
  expect(adsFake.interstitials()).toHaveLength(1);
  return adsFake.interstitials()[0];
}

let opened = 0;

/** What a conversation row or a person of the search does: show "Message", then count the opening. */
function openFromList() {
  const next = room(`r${++opened}`);
  act(() => {
    store.set(messageListAtom, []);
    store.set(roomAtom, next);
    navigationRef.navigate('Message');
    store.set(userClicks, (clicks) => clicks + 1);
  });
}

/** A pressed message notification opens its conversation on another "Message". */
function openFromNotification() {
  const next = room(`n${++opened}`);
  act(() => app.openFromNotification(next));
}

function openTimes(count: number) {
  for (let i = 0; i < count; i++) openFromList();
}

describe('the interstitial after every 4th conversation opened from the lists', () => {
  it('is one ad for the shell, loading from its first show, and goes with the shell', async () => {
    const ad = await showShell();
    expect(ad.unitId).toBe(app.settings.ADMOB_INTERS);
    expect(ad.loads).toBe(1);
    openTimes(4);
    expect(adsFake.interstitials()).toHaveLength(1);

    screen.unmount();
    expect(ad.released).toBe(true);
    expect(ad.listeners).toBe(0);
  });

  it('the 4th opening shows the loaded ad over the conversation it opened and starts the count again', async () => {
    const ad = await showShell();
    act(() => ad.finishLoading());
    openTimes(3);
    expect(ad.shows).toBe(0);
    expect(store.get(userClicks)).toBe(3);

    openFromList();
    expect(ad.shows).toBe(1);
    expect(store.get(userClicks)).toBe(0);
    expect(currentRoute()).toBe('Message');
  });

  it('a 4th opening while the ad never loaded shows nothing, resets the count, and nobody hears of it', async () => {
    const ad = await showShell();
    act(() => ad.failLoading());
    openTimes(4);
    expect(ad.shows).toBe(0);
    expect(store.get(userClicks)).toBe(0);
    openTimes(3);
    expect(store.get(userClicks)).toBe(3);
    expect(ad.shows).toBe(0);
    expect(logged()).toBe('');
    expect(toasts()).toEqual([]);
  });

  it('an ad still loading at the 4th opening is shown at the 8th once it has arrived', async () => {
    const ad = await showShell();
    openTimes(4);
    expect(ad.shows).toBe(0);
    act(() => ad.finishLoading());
    openTimes(3);
    expect(ad.shows).toBe(0);
    openFromList();
    expect(ad.shows).toBe(1);
  });

  it('closing the ad loads it again: the 8th shows it once the reload is in, the 12th not before', async () => {
    const ad = await showShell();
    act(() => ad.finishLoading());
    openTimes(4);
    act(() => ad.close());
    expect(ad.loads).toBe(2);
    act(() => ad.finishLoading());

    openTimes(4);
    expect(ad.shows).toBe(2);
    expect(store.get(userClicks)).toBe(0);

    act(() => ad.close());
    expect(ad.loads).toBe(3);
    openTimes(4);
    expect(ad.shows).toBe(2);
    expect(store.get(userClicks)).toBe(0);
  });

  it('conversations opened from a notification do not count', async () => {
    const ad = await showShell();
    act(() => ad.finishLoading());
    openTimes(3);
    openFromNotification();
    openFromNotification();
    expect(navigationRef.getRootState()!.routes.map((route) => route.name)).toEqual([
      'Login',
      'Message',
      'Message',
      'Message',
    ]);
    expect(ad.shows).toBe(0);
    expect(store.get(userClicks)).toBe(3);

    openFromList();
    expect(ad.shows).toBe(1);
  });
});
