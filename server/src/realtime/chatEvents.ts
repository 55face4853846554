import type { Room } from '@sapalo/protocol';
import type { PostedMessage } from '../db/messages';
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

/**
 * A connection that ends while its user types (a closed tab, a lost network) can no longer say it
 * stopped: the other participants of each such room hear it from here.
 */
export async function endTyping(rt: Connections, socket: ChatSocket): Promise<void> {
  const me = socket.data.userId;
  const rooms = [...socket.data.typingIn];
  socket.data.typingIn.clear();
  await Promise.all(
    rooms.map(async (roomId) => {
      // A room deleted meanwhile has no one left to tell.
      const others = (await rt.ctx.store.memberIds(roomId)).filter((u) => u !== me);
      rt.toUsers(others, 'userTyping', { userId: me, roomId, isTyping: false });
    }),
  );
}

/** Chat events. Every event that names a room is refused unless the sender belongs to it. */
export function registerChatEvents(rt: Connections, socket: ChatSocket): void {
  const { store } = rt.ctx;
  const me = socket.data.userId;
  const onEvent = eventHandlers(socket, rt.events);

  const memberRoom = async (fields: Fields, key = 'roomId'): Promise<string> => {
    const roomId = id(fields, key);
    if (!(await store.isMember(roomId, me))) throw new RequestError('Percakapan tidak ditemukan');
    return roomId;
  };

  const roomOf = async (roomId: string): Promise<Room> => {
    const room = await store.room(roomId);
    if (!room) throw new RequestError('Percakapan tidak ditemukan');
    return room;
  };

  onEvent('createOrJoinRoom', async (fields, reply) => {
    const userIds = fields.userIds;
    if (!Array.isArray(userIds) || userIds.length !== 2 || !userIds.every((u) => typeof u === 'string')) {
      throw new RequestError('userIds harus berisi dua id pengguna');
    }
    if (!userIds.includes(me)) throw new RequestError('Anda harus menjadi peserta percakapan');
    const otherId = (userIds as string[]).find((u) => u !== me);
    const other = otherId ? await store.userById(otherId) : undefined;
    if (!other || !other.is_email_verified) throw new RequestError('Pengguna tidak ditemukan');
    const existing = await store.roomIdOfPair(me, other.id);
    if (existing) {
      reply(await roomOf(existing));
      return;
    }
    const name = text(fields, 'roomName', {
      label: 'roomName',
      trim: true,
      optional: true,
      name: true,
      max: 100,
    });
    const created = await store
      .createRoom(name || `sapalo_room_${Date.now()}`, me, other.id)
      .catch(async (error: unknown) => {
        // The other side made the same pair's room at the same moment: theirs is the room.
        const theirs = await store.roomIdOfPair(me, other.id);
        if (theirs) return { theirs };
        throw error;
      });
    if (typeof created !== 'string') {
      reply(await roomOf(created.theirs));
      return;
    }
    const room = await roomOf(created);
    rt.toUsers([me, other.id], 'roomCreated', room);
    // They are contacts from now on: tell each who of them is online.
    if (await rt.isOnline(other.id)) socket.emit('userConnected', { userId: other.id });
    rt.toUsers([other.id], 'userConnected', { userId: me });
    reply(room);
  });

  onEvent('enterRoom', async (fields, reply) => {
    const roomId = await memberRoom(fields);
    await rt.openRoom(socket, roomId);
    const newlyRead = await store.markRoomRead(roomId, me);
    const room = await roomOf(roomId);
    const members = await store.memberIds(roomId);
    rt.toUsers(members, 'userEntered', { room, userId: me });
    // Both lists follow: the reader's counter drops, the sender's row shows the read ticks.
    if (newlyRead > 0) rt.toUsers(members, 'updatedRoom', room);
    socket.emit('latestMessages', {
      roomId,
      latestMessages: (await store.messagePage(roomId, LATEST_COUNT, 0)).messages,
    });
    reply({ success: true, room });
  });

  onEvent('leaveRoom', async (fields, reply) => {
    const roomId = id(fields, 'roomId');
    await rt.closeRoom(socket, roomId);
    reply({ success: true });
  });

  onEvent('typing', async (fields, reply) => {
    const roomId = await memberRoom(fields);
    const isTyping = flag(fields, 'isTyping');
    const others = (await store.memberIds(roomId)).filter((u) => u !== me);
    if (isTyping) socket.data.typingIn.add(roomId);
    else socket.data.typingIn.delete(roomId);
    rt.toUsers(others, 'userTyping', { userId: me, roomId, isTyping });
    reply({ success: true });
  });

  onEvent('sendMessage', async (fields, reply) => {
    const roomId = id(fields, 'roomId');
    const members = await store.memberIds(roomId);
    if (!members.includes(me)) throw new RequestError('Percakapan tidak ditemukan');
    const body = text(fields, 'text', { label: 'text', optional: true, lines: true, max: MAX_TEXT });
    const urls = fileUrls(fields, rt.ctx.pictures);
    if (!body.trim() && urls.length === 0) throw new RequestError('Pesan kosong');
    const clientId = clientIdOf(fields);
    const others = members.filter((u) => u !== me);
    const viewing = await Promise.all(others.map((u) => rt.isViewing(u, roomId)));
    const viewers = others.filter((_u, i) => viewing[i]);
    let posted: PostedMessage;
    try {
      posted = await store.postMessage({
        roomId,
        senderId: me,
        text: body,
        fileUrls: urls,
        readBy: viewers,
        clientId,
      });
    } catch (error) {
      // A resend (its acknowledgement was lost), refused by the unique index: the sender gets
      // what is stored, nobody gets it twice. Also when another connection (or server) stored
      // the same resend a moment earlier.
      const stored = clientId === undefined ? undefined : await store.messageByClientId(me, clientId);
      // The room was deleted a moment ago (by the other user, perhaps on another process).
      if (!stored && !(await store.room(roomId))) throw new RequestError('Percakapan tidak ditemukan');
      if (!stored) throw error;
      if (stored.room !== roomId) throw new RequestError('clientId sudah dipakai untuk pesan lain');
      reply({ success: true, message: stored });
      return;
    }
    const { message, room } = posted;
    // The other members' connections are written to first, then the sender's own.
    const othersFirst = [...others, me];
    rt.toUsers(othersFirst, 'newMessage', message);
    rt.toUsers(othersFirst, 'updatedRoom', room);
    reply({ success: true, message });
    // The frames above are written once this turn's handlers are done; the push, which encodes the
    // whole room again, waits for the next turn so that it does not hold them back.
    await new Promise<void>((resolve) => setImmediate(resolve));
    // Having the room open does not mean the app is in front (a browser tab behind others keeps
    // its connection); the app drops the push if it is.
    await Promise.all(
      others.map((u) =>
        rt.ctx.push.toUser(u, {
          type: 'message',
          title: message.sender.name,
          text: body.trim() ? body : 'Mengirim gambar',
          fullData: room,
        }),
      ),
    );
  });

  onEvent('deleteMessage', async (fields, reply) => {
    const roomId = await memberRoom(fields);
    const messageId = id(fields, 'messageId');
    const sender = await store.messageSender(messageId, roomId);
    if (!sender) throw new RequestError('Pesan tidak ditemukan');
    if (sender !== me) throw new RequestError('Hanya pengirim yang dapat menghapus pesan ini');
    await store.deleteMessage(roomId, messageId);
    const members = await store.memberIds(roomId);
    rt.toUsers(members, 'deleteMessage', { roomId, messageId });
    rt.toUsers(members, 'updatedRoom', await roomOf(roomId));
    reply({ success: true });
  });

  onEvent('deleteRoom', async (fields, reply) => {
    const roomId = await memberRoom(fields);
    const members = await store.memberIds(roomId);
    await store.deleteRoom(roomId);
    rt.toUsers(members, 'deleteRoom', { roomId });
    reply({ success: true });
  });
}
