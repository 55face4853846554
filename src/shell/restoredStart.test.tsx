// A start of the app with a restored token and the conversation list kept on the
// device, through the shell as the app's start-up runs it (the signed-in part
// loaded for the restored token, then the navigation drawn), against the scripted
// HTTP and Socket.IO test servers.
import { act, screen } from '@testing-library/react-native';
import type { Room } from '@sapalo/protocol';

import { storage } from '@platform/storage';

import { message, ownUser, user } from '../../test/chatFixtures';
import { cachedValues } from '../../test/platform/deviceCache';
import { page, ROOM_LIST } from '../../test/screenHarness';
import { shellHarness } from '../../test/shellFrame';
import { serializeFirstScreen, serializeListCache } from '../api/listCacheContents';
import { queryClient } from '../core/queryClient';
import { store } from '../core/store';

// Every draw of the list's placeholders is counted.
const mockSkeletonDraws = { count: 0 };
jest.mock('../components/HomeSkeleton', () =>
  require('../../test/placeholderDraws').countingHomeSkeleton(mockSkeletonDraws),
);

const TOKEN = 'token-restored-start';
const { renderShell, listSettled, http } = shellHarness([TOKEN]);
const me = ownUser('me');

function room(i: number, text: string): Room {
  return {
    _id: `r${i}`,
    name: `sapalo_room_${i}`,
    creator: me._id,
    users: [me, user(`u${i}`, { name: `Teman ${i}` })],
    lastMessage: message(`m${i}-${text}`, { room: `r${i}`, sender: `u${i}`, text }),
    unreadMessages: [],
  };
}

it('a restored token opens "Main" on the kept first screen, without placeholders, and then on the server’s list', async () => {
  const kept = Array.from({ length: 30 }, (_, i) => room(i, `tersimpan ${i}`));
  storage.setItem('token', TOKEN);
  storage.setItem('account', me._id);
  cachedValues.set(`listCache.${me._id}`, serializeListCache({ rooms: kept, conversations: [] }));
  cachedValues.set(`listCacheFirstScreen.${me._id}`, serializeFirstScreen(kept));
  http.on('GET', ROOM_LIST, page([room(0, 'dari server')]));

  const { roomListAtom } = require('../socket/chatCells') as typeof import('../socket/chatCells');
  const shown: string[] = [];
  const stop = store.sub(roomListAtom, () => {
    const text = store.get(roomListAtom)[0]?.lastMessage?.text;
    if (text !== undefined && shown.at(-1) !== text) shown.push(text);
  });

  // What the app's start-up does for a stored token, before anything is drawn.
  const { loadSignedIn } = require('./screenRegistry') as typeof import('./screenRegistry');
  await act(async () => {
    await loadSignedIn(true);
  });
  // The first screen is in before "Main" draws.
  expect(shown).toEqual(['tersimpan 0']);
  mockSkeletonDraws.count = 0;
  // The app's own store and query cache, which the start-up filled.
  await renderShell(store, queryClient);

  expect(await screen.findByText('dari server')).toBeTruthy();
  // The list's first draw had the kept rows: no placeholders came before them.
  expect(mockSkeletonDraws.count).toBe(0);
  expect(shown).toEqual(['tersimpan 0', 'dari server']);
  stop();
  await listSettled();
});
