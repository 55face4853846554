// Narrow views of the shared cells for the list rows. A row that reads one of
// these is redrawn only when its own answer changes, so a presence or typing
// event redraws the rows it concerns and not the whole list.
import { atom, type Atom } from 'jotai';

import { userAtom } from '../../app/session';
import { activeUsersAtom, userTypingListAtom } from '../../socket/chatCells';

/** The signed-in user's id, or undefined until the profile has arrived. */
export const myIdAtom: Atom<string | undefined> = atom((get) => {
  const id: unknown = get(userAtom)?._id;
  return typeof id === 'string' && id !== '' ? id : undefined;
});

/** Whether this user is online now. */
export function isOnlineAtom(userId: string | undefined): Atom<boolean> {
  return atom((get) => userId !== undefined && get(activeUsersAtom).includes(userId));
}

/** Whether this user is typing in this room now. */
export function isTypingAtom(userId: string | undefined, roomId: string): Atom<boolean> {
  return atom(
    (get) =>
      userId !== undefined &&
      get(userTypingListAtom).some(
        (entry) => entry.userId === userId && entry.roomId === roomId && entry.isTyping === true,
      ),
  );
}
