// The ads of the conversation list and the people search: the app-open ad and
// the banners between rows. The real screens run against the test servers; the
// ads service is the platform fake.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus, FlatList } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { message, user } from '../../../test/chatFixtures';
import { ads, adsFake, consentAnswers } from '../../../test/platform/ads';
import { adsConsentAtom } from '../../core/adsConsent';
import { navigationRef, resetTo } from '../../core/navigation';
import { setTokenAtom } from '../../core/session';
import { store } from '../../core/store';
import { isCallFromBackgroundAtom } from '../../call/callCells';
import type { Room, User } from '@sapalo/protocol';
import { me, page, ROOM_LIST, screenHarness, TOKEN, USER_LIST } from '../../../test/screenHarness';
import { until } from '../../../test/until';
import { openSocket } from '../../../test/openSocket';

const { app, http, toasts, renderMain, fakeTimersInEachTest } = screenHarness(() => {
  const home = require('./Home') as typeof import('./Home');
  return {
    screens: {
      Home: home.Home,
      Search: (require('../search/Search') as typeof import('../search/Search')).Search,
    },
    socket: require('../../socket/socket') as typeof import('../../socket/socket'),
    appOpenAdDelayMs: home.APP_OPEN_AD_DELAY_MS,
    // Loaded by the harness: the settings read the test servers' addresses.
    settings: require('../../core/settings') as typeof import('../../core/settings'),
  };
});

const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const delay = () => app.appOpenAdDelayMs;

/** The phone sends the app to the background and brings it back, as the platform reports it. */
function returnFromBackground() {
  const listeners = (AppState.addEventListener as jest.Mock).mock.calls
    .filter(([type]) => type === 'change')
    .map(([, listener]) => listener as (state: AppStateStatus) => void);
  act(() => {
    for (const state of ['background', 'active'] as const) {
      for (const listener of listeners) listener(state);
    }
  });
}

// The user has answered the consent form (the consent step has its own tests).
beforeEach(() => store.set(adsConsentAtom, consentAnswers.agreed));

describe('the app-open ad of the conversation list', () => {
  // Only the timers are faked: the servers and the connection keep their own clocks.
  fakeTimersInEachTest();

  it('is created and loading with the list, and shown once, 5000 ms after the first show', async () => {
    await renderMain();
    expect(adsFake.appOpenAds()).toHaveLength(1);
    const [ad] = adsFake.appOpenAds();
    expect(ad.unitId).toBe(app.settings.ADMOB_APP_OPEN);
    expect(ad.loads).toBe(1);

    act(() => ad.finishLoading());
    wait(delay() - 1);
    expect(ad.shows).toBe(0);
    wait(1);
    expect(ad.shows).toBe(1);

    act(() => ad.close());
    wait(60000);
    expect(ad.shows).toBe(1);
    expect(adsFake.appOpenAds()).toHaveLength(1);
  });

  it('not loaded when the time comes: nothing is shown, and there is no second try once it arrives', async () => {
    await renderMain();
    const [ad] = adsFake.appOpenAds();
    wait(delay());
    act(() => ad.finishLoading());
    wait(60000);
    expect(ad.shows).toBe(0);
    expect(toasts()).toEqual([]);
  });

  it('after each sign-in the new list has its own ad, shown about 5 s later', async () => {
    await renderMain();
    const [first] = adsFake.appOpenAds();
    act(() => first.finishLoading());
    wait(delay());
    act(() => first.close());

    // Signed out and in again: "Main" and with it the list are created anew.
    act(() => resetTo('Login'));
    act(() => store.set(setTokenAtom, TOKEN));
    const before = openSocket();
    act(() => resetTo('Main'));
    await act(() => until(() => openSocket() !== before, 'the new list to connect'));

    expect(adsFake.appOpenAds()).toHaveLength(2);
    const second = adsFake.appOpenAds()[1];
    expect(second.loads).toBe(1);
    act(() => second.finishLoading());
    wait(delay());
    expect(second.shows).toBe(1);
    expect(first.shows).toBe(1);
  });

  it('no ad when the list first shows for a call that woke the app, even once loaded', async () => {
    store.set(isCallFromBackgroundAtom, true);
    await renderMain();
    const [ad] = adsFake.appOpenAds();
    act(() => ad.finishLoading());
    wait(60000);
    expect(ad.shows).toBe(0);
  });

  it('a return from the background shows no ad and makes no new one', async () => {
    await renderMain();
    const [ad] = adsFake.appOpenAds();
    act(() => ad.finishLoading());
    wait(delay());
    act(() => ad.close());

    returnFromBackground();
    wait(60000);
    expect(adsFake.appOpenAds()).toHaveLength(1);
    expect(ad.shows).toBe(1);
    expect(ad.loads).toBe(1);
  });
});

const person = (n: number): User => user(`u${n}`, { name: `Orang ${n}` });

function room(n: number): Room {
  const other = person(n);
  return {
    _id: `r${n}`,
    name: `sapalo_room_${n}`,
    creator: me._id,
    users: [me, other],
    // Newest first, so that the list keeps the order 1, 2, 3…
    lastMessage: message(`m${n}`, {
      room: `r${n}`,
      sender: other._id,
      createdAt: new Date(Date.UTC(2024, 0, 1, 12, 60 - n)).toISOString(),
    }),
    unreadMessages: [],
  };
}

const numbers = (count: number) => Array.from({ length: count }, (_, i) => i + 1);

/** The list of the tab in front: the one with rows (the other tab's list is empty). */
const shownList = () => screen.UNSAFE_getAllByType(FlatList).find((list) => list.props.data.length > 0)!;

/** Scrolls through the list, so that it draws the rows past its first batch, as on a phone. */
function scrollToTheEnd() {
  const scroller = shownList().find((node) => (node.type as unknown) === 'RCTScrollView');
  const size = { width: 390, height: 5000 };
  act(() => {
    fireEvent(scroller, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...size } } });
    fireEvent(scroller, 'contentSizeChange', size.width, size.height);
    fireEvent.scroll(scroller, {
      nativeEvent: { contentOffset: { x: 0, y: 0 }, contentSize: size, layoutMeasurement: size },
    });
  });
}

/** The list from top to bottom as a user sees it: row numbers, "ad" for a banner. */
function seenList(): string {
  const seen: string[] = [];
  const visit = (node: ReactTestInstance | string) => {
    if (typeof node === 'string') {
      const row = /^Orang (\d+)$/.exec(node);
      if (row) seen.push(row[1]);
      return;
    }
    if (node.props.testID === 'banner-ad' && typeof node.type === 'string') seen.push('ad');
    node.children.forEach(visit);
  };
  visit(shownList());
  return seen.join(' ');
}

describe.each([
  ['the conversation list', 'Home'],
  ['people search', 'Search'],
] as const)('banners in %s', (_list, tab) => {
  async function showRows(count: number) {
    http.on('GET', ROOM_LIST, page(tab === 'Home' ? numbers(count).map(room) : []));
    http.on('GET', USER_LIST, page(tab === 'Search' ? numbers(count).map(person) : []));
    await renderMain();
    if (tab === 'Search') act(() => navigationRef.navigate('Main', { screen: 'Search' }));
    await screen.findByText('Orang 1');
    scrollToTheEnd();
    await screen.findByText(`Orang ${count}`);
  }

  it.each([
    [4, '1 2 3 4'],
    [5, '1 2 3 4 5 ad'],
    [9, '1 2 3 4 5 ad 6 7 8 9 ad'],
    [13, '1 2 3 4 5 ad 6 7 8 9 ad 10 11 12 13 ad'],
  ])('with %i rows: %s', async (count, expected) => {
    await showRows(count);
    expect(seenList()).toBe(expected);
  });

  it('each banner asks for a non-personalised ad of the banner unit', async () => {
    await showRows(9);
    // The list draws rows in windows: on a slow machine a banner that left the window while the
    // list scrolled is drawn again, and asks again.
    expect(adsFake.banners.length).toBeGreaterThanOrEqual(2);
    for (const banner of adsFake.banners) {
      expect(banner).toMatchObject({ unitId: app.settings.ADMOB_BANNER, nonPersonalisedOnly: true });
    }
  });

  it('a banner that gets no ad gives up its room', async () => {
    await showRows(9);
    act(() => adsFake.banners[0].onNoAd?.());
    expect(seenList()).toBe('1 2 3 4 5 6 7 8 9 ad');
  });

  it('where no ad can show (a browser), no slot is drawn', async () => {
    jest.replaceProperty(ads, 'canShowAds', false);
    await showRows(9);
    expect(seenList()).toBe('1 2 3 4 5 6 7 8 9');
    expect(adsFake.banners).toEqual([]);
  });
});
