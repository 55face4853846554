import type { ChatMessage, IceCandidate, OwnUser, Room, SessionDescription, User } from '@sapalo/protocol';

const REGISTERED = '2024-04-01T08:00:00.000Z';

/** A user as others see them; `name` defaults to the id. */
export function user(id: string, fields: Partial<User> = {}): User {
  return {
    _id: id,
    name: id,
    photo: '',
    lastSeen: REGISTERED,
    createdAt: REGISTERED,
    updatedAt: REGISTERED,
    ...fields,
  };
}

/** The signed-in user's own profile. */
export function ownUser(id: string, fields: Partial<OwnUser> = {}): OwnUser {
  return { ...user(id), email: `${id}@contoh.id`, isEmailVerified: true, ...fields };
}

/** A message of room "r1" sent (and so read) by user "a"; its text is its id. */
export function message(id: string, fields: Partial<ChatMessage> = {}): ChatMessage {
  return {
    _id: id,
    room: 'r1',
    sender: 'a',
    text: id,
    fileUrls: [],
    isReadBy: ['a'],
    createdAt: '2024-05-01T10:00:00.000Z',
    ...fields,
  };
}

/** Room "r1" of these users, created by the first, with nothing unread. */
export function chatRoom(users: User[], fields: Partial<Room> = {}): Room {
  return {
    _id: 'r1',
    name: 'sapalo_room_1',
    creator: users[0]?._id ?? '',
    users,
    unreadMessages: [],
    ...fields,
  };
}

export const offer: SessionDescription = { type: 'offer', sdp: 'v=0\r\no=- 1 2 IN IP4 127.0.0.1\r\n' };
export const answer: SessionDescription = { type: 'answer', sdp: 'v=0\r\no=- 3 4 IN IP4 127.0.0.1\r\n' };
export const candidate: IceCandidate = {
  candidate: 'candidate:1 1 udp 2122260223 127.0.0.1 50000 typ host',
  sdpMid: '0',
  sdpMLineIndex: 0,
};
