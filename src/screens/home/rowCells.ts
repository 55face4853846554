// Narrow views of the shared cells for the list rows. A row reading one of
// these is redrawn only when its own answer changes, so a presence or typing
// event redraws the rows it concerns and not the whole list. The subscription
// stays the same when a row is handed another room, so that handing it over
// draws the row once, not once per cell.
import { atom, type Atom } from 'jotai';

import { useCellAnswer } from '../../components/list/useCellAnswer';
import { userAtom } from '../../core/session';
import { userTypingListAtom } from '../../socket/chatCells';
import { shownActiveUsersAtom } from '../../socket/connectionState';
import type { TypingEntry } from '@sapalo/protocol';

/** The signed-in user's id, or undefined until the profile has arrived. */
export const myIdAtom: Atom<string | undefined> = atom((get) => {
  const id: unknown = get(userAtom)?._id;
  return typeof id === 'string' && id !== '' ? id : undefined;
});

/** Whether this user is online now. */
export function useIsOnline(userId: string | undefined): boolean {
  return useCellAnswer(shownActiveUsersAtom, (users) => userId !== undefined && users.includes(userId));
}

/** Whether this user is typing in this room now. */
export function useIsTyping(userId: string | undefined, roomId: string): boolean {
  return useCellAnswer(userTypingListAtom, (entries: TypingEntry[]) =>
    entries.some((entry) => entry.userId === userId && entry.roomId === roomId && entry.isTyping === true),
  );
}
