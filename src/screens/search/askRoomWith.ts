// The room request of a chosen person needs the signed-in user's id, which
// arrives with the profile that the conversation list asks for when it first
// shows. A person chosen before that is asked for as soon as the profile is in:
// the conversation view opens at once and waits for its room anyway. The wait is
// dropped when another person is chosen, and the request is not sent when the
// user has left that view or opened another conversation meanwhile.
import { getProfile } from '../../api/account';
import { currentRoute } from '../../core/navigation';
import { userAtom } from '../../core/session';
import { store } from '../../core/store';
import { roomAtom } from '../../socket/chatCells';
import { proposedRoomName, socketCreateOrJoinRoom } from '../../socket/socket';

let stopWaiting: (() => void) | null = null;

function ownId(): string | undefined {
  const id: unknown = store.get(userAtom)?._id;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

function ask(myId: string, personId: string): void {
  socketCreateOrJoinRoom({ userIds: [myId, personId], roomName: proposedRoomName() });
}

/** Asks for the room of the signed-in user and this person, now or once the own id is known. */
export function askRoomWith(personId: string): void {
  stopWaiting?.();
  stopWaiting = null;
  const myId = ownId();
  if (myId !== undefined) {
    ask(myId, personId);
    return;
  }
  const unsubscribe = store.sub(userAtom, () => {
    const arrived = ownId();
    if (arrived === undefined) return;
    unsubscribe();
    if (stopWaiting === unsubscribe) stopWaiting = null;
    // Still the view this choice opened, still waiting for its room.
    if (currentRoute() === 'Message' && store.get(roomAtom) === null) ask(arrived, personId);
  });
  stopWaiting = unsubscribe;
  // The list's own request may have failed; a reply to either one will do.
  getProfile().catch(() => undefined);
}
