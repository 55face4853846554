import type { Room } from '@sapalo/protocol';
import type { ChatSocket } from './chatServer';
import type { Connections } from './connections';
import { eventHandlers } from './onEvent';
import { flag, id, text, type Fields } from '../validation/fields';
import { fileUrls } from '../validation/payloads';
import { RequestError } from '../validation/requestError';

const MAX_TEXT = 5000;
const LATEST_COUNT = 15;
// A UUID fits with room to spare; anything else is not an id the app made, and is left out.
const CLIENT_ID = /^[\x21-\x7e]{1,64}$/;

/** The sender app's id of a message, when it is a short text of visible characters. */
function clientIdOf(fields: Fields): string | undefined {
  const value = fields.clientId;
  return typeof value === 'string' && CLIENT_ID.test(value) ? value : undefined;
}

/** Chat events. Every event that names a room is refused unless the sender belongs to it. */
export function registerChatEvents(rt: Connections, socket: ChatSocket): void {
  const { store } = rt.ctx;
  const me = socket.data.userId;
  const onEvent = eventHandlers(socket, rt.events);

  const memberRoom = (fields: Fields, key = 'roomId'): string => {
    const roomId = id(fields, key);
    if (!store.isMember(roomId, me)) throw new RequestError('Percakapan tidak ditemukan');
    return roomId;
  };

  const roomOf = (roomId: string): Room => {
    const room = store.room(roomId);
    if (!room) throw new RequestError('Percakapan tidak ditemukan');
    return room;
  };

  onEvent('createOrJoinRoom', (fields, reply) => {
    const userIds = fields.userIds;
    if (!Array.isArray(userIds) || userIds.length !== 2 || !userIds.every((u) => typeof u === 'string')) {
      throw new RequestError('userIds harus berisi dua id pengguna');
    }
    if (!userIds.includes(me)) throw new RequestError('Anda harus menjadi peserta percakapan');
    const otherId = (userIds as string[]).find((u) => u !== me);
    const other = otherId ? store.userById(otherId) : undefined;
    if (!other || !other.is_email_verified) throw new RequestError('Pengguna tidak ditemukan');
    const existing = store.roomIdOfPair(me, other.id);
    if (existing) {
      reply(roomOf(existing));
      return;
    }
    const name = text(fields, 'roomName', { label: 'roomName', trim: true, optional: true, max: 100 });
    const room = roomOf(store.createRoom(name || `sapalo_room_${Date.now()}`, me, other.id));
    rt.toUsers([me, other.id], 'roomCreated', room);
    // They are contacts from now on: tell each who of them is online.
    if (rt.isOnline(other.id)) socket.emit('userConnected', { userId: other.id });
    rt.toUsers([other.id], 'userConnected', { userId: me });
    reply(room);
  });

  onEvent('enterRoom', (fields, reply) => {
    const roomId = memberRoom(fields);
    socket.data.openRooms.add(roomId);
    const newlyRead = store.markRoomRead(roomId, me);
    const room = roomOf(roomId);
    const members = store.memberIds(roomId);
    rt.toUsers(members, 'userEntered', { room, userId: me });
    // Both lists follow: the reader's counter drops, the sender's row shows the read ticks.
    if (newlyRead > 0) rt.toUsers(members, 'updatedRoom', room);
    socket.emit('latestMessages', {
      roomId,
      latestMessages: store.messagePage(roomId, LATEST_COUNT, 0).messages,
    });
    reply({ success: true, room });
  });

  onEvent('leaveRoom', (fields, reply) => {
    const roomId = id(fields, 'roomId');
    socket.data.openRooms.delete(roomId);
    reply({ success: true });
  });

  onEvent('typing', (fields, reply) => {
    const roomId = memberRoom(fields);
    const isTyping = flag(fields, 'isTyping');
    const others = store.memberIds(roomId).filter((u) => u !== me);
    rt.toUsers(others, 'userTyping', { userId: me, roomId, isTyping });
    reply({ success: true });
  });

  onEvent('sendMessage', async (fields, reply) => {
    const roomId = memberRoom(fields);
    const body = text(fields, 'text', { label: 'text', optional: true, max: MAX_TEXT });
    const urls = fileUrls(fields);
    if (!body.trim() && urls.length === 0) throw new RequestError('Pesan kosong');
    const clientId = clientIdOf(fields);
    // A resend (its acknowledgement was lost): the sender gets what is stored, nobody gets it twice.
    const stored = clientId === undefined ? undefined : store.messageByClientId(me, clientId);
    if (stored) {
      if (stored.room !== roomId) throw new RequestError('clientId sudah dipakai untuk pesan lain');
      reply({ success: true, message: stored });
      return;
    }
    const members = store.memberIds(roomId);
    const others = members.filter((u) => u !== me);
    const viewers = others.filter((u) => rt.isViewing(u, roomId));
    const messageId = store.addMessage({
      roomId,
      senderId: me,
      text: body,
      fileUrls: urls,
      readBy: viewers,
      clientId,
    });
    const message = store.message(messageId)!;
    const room = roomOf(roomId);
    rt.toUsers(members, 'newMessage', message);
    rt.toUsers(members, 'updatedRoom', room);
    reply({ success: true, message });
    // Having the room open does not mean the app is in front; the app drops the push if it is.
    const sender = store.userById(me)!;
    await Promise.all(
      others.map((u) =>
        rt.ctx.push.toUser(u, {
          type: 'message',
          title: sender.name,
          text: body.trim() ? body : 'Mengirim gambar',
          fullData: room,
        }),
      ),
    );
  });

  onEvent('deleteMessage', (fields, reply) => {
    const roomId = memberRoom(fields);
    const messageId = id(fields, 'messageId');
    const sender = store.messageSender(messageId, roomId);
    if (!sender) throw new RequestError('Pesan tidak ditemukan');
    if (sender !== me) throw new RequestError('Hanya pengirim yang dapat menghapus pesan ini');
    store.deleteMessage(roomId, messageId);
    const members = store.memberIds(roomId);
    rt.toUsers(members, 'deleteMessage', { roomId, messageId });
    rt.toUsers(members, 'updatedRoom', roomOf(roomId));
    reply({ success: true });
  });

  onEvent('deleteRoom', (fields, reply) => {
    const roomId = memberRoom(fields);
    const members = store.memberIds(roomId);
    store.deleteRoom(roomId);
    rt.toUsers(members, 'deleteRoom', { roomId });
    reply({ success: true });
  });
}
