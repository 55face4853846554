/**
 * @jest-environment node
 */
// The browser's permission to notify, asked from the user's press: offered while
// undecided, gone once granted or refused, and a prompt put away without an
// answer is remembered as a refusal.
import { permissions } from './permissions.web';

/**
 * Backs the fake localStorage; emptied before each test, so a remembered refusal does not reach
 * the next one.
 */
const kept = new Map<string, string>();
let decided: NotificationPermission;
let answer: NotificationPermission | 'throws';
let asked = 0;

beforeEach(() => {
  kept.clear();
  asked = 0;
  decided = 'default';
  // Made anew for each test on purpose: the adapter keeps the permission it read together with the
  // class it came from, and reads again only when the class differs. A shared class would carry
  // one test's permission into the next.
  class FakeNotification {
    static get permission() {
      return decided;
    }
    static requestPermission() {
      asked += 1;
      if (answer === 'throws') return Promise.reject(new TypeError('only from a user gesture'));
      // A prompt put away leaves the permission undecided.
      if (answer !== 'default') decided = answer;
      return Promise.resolve(answer);
    }
  }
  Object.assign(globalThis, {
    Notification: FakeNotification,
    localStorage: {
      getItem: (key: string) => kept.get(key) ?? null,
      setItem: (key: string, value: string) => void kept.set(key, value),
    },
  });
});

// With "default" the browser stays undecided after the prompt, and with "throws" too, so there the
// offer goes only because the refusal was stored. With "granted" and "denied" the new permission
// alone ends it.
it.each([
  ['granted', 'granted'],
  ['refused', 'denied'],
  ['prompt put away', 'default'],
  ['request refused by the engine', 'throws'],
] as const)('undecided, then %s: the press asks once, and the offer goes', async (_case, given) => {
  answer = given;
  expect(permissions.notificationsAskableByPress()).toBe(true);
  await expect(permissions.requestNotificationsFromPress()).resolves.toBe(
    given === 'granted' ? 'granted' : 'denied',
  );
  expect(asked).toBe(1);
  expect(permissions.notificationsAskableByPress()).toBe(false);
});

it.each(['granted', 'denied'] as const)(
  'a decision made earlier in the browser (%s) leaves nothing to offer',
  (state) => {
    // Nothing is stored here, so the false answer comes from the permission itself.
    decided = state;
    expect(permissions.notificationsAskableByPress()).toBe(false);
  },
);

it('the permission is read from the browser once, and a change made in its settings is seen', async () => {
  // A bare EventTarget is enough: the adapter only listens for the change event and then reads the
  // permission from the Notification class again.
  const status = new EventTarget();
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { permissions: { query: () => Promise.resolve(status) } },
  });
  let reads = 0;
  class CountingNotification {
    static get permission() {
      reads += 1;
      return decided;
    }
    static requestPermission() {
      return Promise.resolve(decided);
    }
  }
  Object.assign(globalThis, { Notification: CountingNotification });
  try {
    // The first call reads and keeps the permission; the other two answer from the kept value, so
    // three calls make one read.
    for (let i = 0; i < 3; i += 1) expect(permissions.notificationsAskableByPress()).toBe(true);
    expect(reads).toBe(1);
    // Let the query's answer be taken before the settings change.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Must come before the event, because the listener reads the permission at the moment the
    // event fires.
    decided = 'granted';
    status.dispatchEvent(new Event('change'));
    expect(permissions.notificationsAskableByPress()).toBe(false);
  } finally {
    delete (globalThis as { navigator?: unknown }).navigator;
  }
});

it('a browser without notifications offers nothing and answers a press with a refusal', async () => {
  // The adapter looks the class up on every call, so removing it takes effect at once; beforeEach
  // puts it back.
  delete (globalThis as { Notification?: unknown }).Notification;
  expect(permissions.notificationsAskableByPress()).toBe(false);
  await expect(permissions.requestNotificationsFromPress()).resolves.toBe('denied');
});
