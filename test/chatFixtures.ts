import type { ChatMessage, IceCandidate, SessionDescription } from '../src/socket/records';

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

export const offer: SessionDescription = { type: 'offer', sdp: 'v=0\r\no=- 1 2 IN IP4 127.0.0.1\r\n' };
export const answer: SessionDescription = { type: 'answer', sdp: 'v=0\r\no=- 3 4 IN IP4 127.0.0.1\r\n' };
export const candidate: IceCandidate = {
  candidate: 'candidate:1 1 udp 2122260223 127.0.0.1 50000 typ host',
  sdpMid: '0',
  sdpMLineIndex: 0,
};
