/*
 * Runs the chat server end to end through Socket.IO clients and REST calls, first for two people
 * sharing a room, then for someone outside a room and for malformed input. Each describe block
 * starts its own server and closes it at the end. The tests of the first block form one story and
 * depend on their order: the first creates the room, later ones count on the messages and read
 * marks left behind, and the last deletes the room. Listeners are registered before the action
 * that causes a broadcast and awaited after it, since a broadcast can arrive ahead of the
 * acknowledgement.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Socket } from 'socket.io-client';
import type { ChatMessage, Done, Pagination, Room, User } from '@sapalo/protocol';
import {
  ask,
  connect,
  countRows,
  createAccount,
  next,
  record,
  sleep,
  startTestServer,
  type Account,
  type TestServer,
} from './helpers';

/**
 * Gives undefined, not 0, when the room has no entry for the user, so a missing entry fails an
 * assertion that expects 0.
 */
const unreadOf = (room: Room, userId: string) => room.unreadMessages.find((u) => u.user === userId)?.count;

describe('two clients chatting', () => {
  let t: TestServer;
  let ana: Account;
  let budi: Account;
  let a: Socket;
  let b: Socket;
  // Set by the first test and read by the ones after it, so a later test cannot run on its own.
  let room: Room;

  before(async () => {
    t = await startTestServer();
    ana = await createAccount(t, 'Ana');
    budi = await createAccount(t, 'Budi');
    a = await connect(t, ana.token);
    b = await connect(t, budi.token);
  });
  after(() => t.close());

  test('createOrJoinRoom makes one room per pair and announces it to both', async () => {
    const created = next(b, 'roomCreated');
    // Budi connected in the hook, before a room linked the two, so this event is expected with the
    // new room and not with a fresh connection.
    const onlineForAna = next(a, 'userConnected', (p) => p.userId === budi.id);
    room = await ask<Room>(a, 'createOrJoinRoom', {
      userIds: [ana.id, budi.id],
      roomName: 'sapalo_room_1700000000000',
    });
    assert.equal(room.name, 'sapalo_room_1700000000000');
    assert.equal(room.creator, ana.id);
    assert.deepEqual(
      room.users.map((u) => u._id),
      [ana.id, budi.id],
    );
    assert.equal(room.users[1].name, 'Budi');
    assert.equal('email' in room.users[1], false, 'other users are shown without their address');
    assert.equal(room.lastMessage, undefined);
    assert.deepEqual(
      room.unreadMessages.map((u) => u.count),
      [0, 0],
    );
    assert.equal((await created)._id, room._id);
    await onlineForAna;

    // The same pair in reverse order and with another name must find the existing room: neither
    // the order of the ids nor the proposed name counts once the pair has one.
    const joined = await ask<Room>(b, 'createOrJoinRoom', {
      userIds: [budi.id, ana.id],
      roomName: 'sapalo_room_2',
    });
    assert.equal(joined._id, room._id);
    assert.equal(joined.name, room.name);
  });

  test('a message reaches both, counts as unread until the reader enters, then shows as read', async () => {
    const forBudi = next(b, 'newMessage');
    const forAna = next(a, 'newMessage');
    const roomForBudi = next(b, 'updatedRoom');
    const ack = await ask(a, 'sendMessage', { roomId: room._id, text: 'Halo Budi', fileUrls: [] });
    assert.equal(ack.success, true);
    const message = await forBudi;
    assert.equal(message.text, 'Halo Budi');
    assert.equal(message.room, room._id);
    assert.deepEqual(message.fileUrls, []);
    // The sender counts as a reader from the start, which is why Ana's own unread count stays 0
    // while Budi's becomes 1.
    assert.deepEqual(message.isReadBy, [ana.id]);
    // The sender can be a whole user or a bare id; both forms are reduced to the id before
    // comparing.
    assert.equal(typeof message.sender === 'object' ? message.sender._id : message.sender, ana.id);
    assert.equal((await forAna)._id, message._id);
    const updated = await roomForBudi;
    assert.equal(updated.lastMessage?._id, message._id);
    assert.equal(updated.lastMessage?.sender, ana.id, 'a last message names its sender by id');
    assert.equal(unreadOf(updated, budi.id), 1);
    assert.equal(unreadOf(updated, ana.id), 0);

    const entered = next(a, 'userEntered');
    const latest = next(b, 'latestMessages');
    assert.equal((await ask(b, 'enterRoom', { roomId: room._id })).success, true);
    const seen = await entered;
    assert.equal(seen.userId, budi.id);
    assert.equal(seen.room._id, room._id);
    assert.equal(unreadOf(seen.room, budi.id), 0);
    const { latestMessages } = await latest;
    // One message exists so far, so index 0 is "Halo Budi". The comparison includes order: the
    // sender first, then the reader added by entering.
    assert.deepEqual(latestMessages[0].isReadBy, [ana.id, budi.id]);

    // While Budi has the room open, new messages are read on arrival.
    const instantly = next(a, 'newMessage');
    await ask(a, 'sendMessage', {
      roomId: room._id,
      text: 'Lagi?',
      fileUrls: [`${t.url}/uploads/${'b'.repeat(32)}.png`],
    });
    const second = await instantly;
    assert.deepEqual(second.isReadBy, [ana.id, budi.id]);
    assert.deepEqual(second.fileUrls, [`${t.url}/uploads/${'b'.repeat(32)}.png`]);

    // Leaving has to be acknowledged before the next send; otherwise Budi could still count as
    // present and the message would arrive already read.
    await ask(b, 'leaveRoom', { roomId: room._id });
    // Registered only now, because the update for "Lagi?" belongs to a time when Budi was in the
    // room and would not show the expected count of 1.
    const third = next(b, 'updatedRoom');
    await ask(a, 'sendMessage', { roomId: room._id, text: 'Sudah pergi', fileUrls: [] });
    assert.equal(unreadOf(await third, budi.id), 1);
  });

  test("the sender's conversation list learns that the reader has read the last message", async () => {
    // Budi left with "Sudah pergi" unread; entering reads it, and Ana's row needs the new ticks.
    const forAna = next(a, 'updatedRoom');
    const forBudi = next(b, 'updatedRoom');
    await ask(b, 'enterRoom', { roomId: room._id });
    for (const updated of [await forAna, await forBudi]) {
      assert.equal(updated.lastMessage?.text, 'Sudah pergi');
      assert.deepEqual(updated.lastMessage?.isReadBy, [ana.id, budi.id]);
      assert.equal(unreadOf(updated, budi.id), 0);
    }
    await ask(b, 'leaveRoom', { roomId: room._id });
  });

  test('typing is relayed to the other participant only', async () => {
    const anaTyping = record(a, ['userTyping']);
    const typing = next(b, 'userTyping');
    a.emit('typing', { roomId: room._id, isTyping: true });
    assert.deepEqual(await typing, { userId: ana.id, roomId: room._id, isTyping: true });
    const stopped = next(b, 'userTyping');
    a.emit('typing', { roomId: room._id, isTyping: false });
    assert.equal((await stopped).isTyping, false);
    assert.equal(anaTyping.userTyping.length, 0);
  });

  test('a connection that ends while typing tells the other participant it stopped', async () => {
    // Ana's second tab types, then goes away; her first connection stays, so she is still online.
    const tab = await connect(t, ana.token);
    const typing = next(b, 'userTyping', (p) => p.isTyping);
    tab.emit('typing', { roomId: room._id, isTyping: true });
    await typing;
    // The tab never sends isTyping false itself, so the event awaited here has to come from the
    // server's handling of the disconnect.
    const stopped = next(b, 'userTyping');
    tab.disconnect();
    assert.deepEqual(await stopped, { userId: ana.id, roomId: room._id, isTyping: false });
  });

  test('REST pages: rooms by last message, messages newest first, with pagination', async () => {
    // Each send is awaited before the next, which fixes the order the pages are checked against.
    // With the three earlier messages the room now holds 3 + 4 = 7.
    for (let i = 1; i <= 4; i++)
      await ask(b, 'sendMessage', { roomId: room._id, text: `pesan ${i}`, fileUrls: [] });

    const rooms = await t.api('GET', '/message/room/list?search=&limit=15&page=1', { token: ana.token });
    assert.equal(rooms.status, 200);
    assert.equal(rooms.body.success, true);
    const [listed] = rooms.body.data as Room[];
    assert.equal(listed._id, room._id);
    assert.equal(listed.lastMessage?.text, 'pesan 4');
    assert.deepEqual(rooms.body.pagination, { page: 1, limit: 15, totalDocs: 1, hasNextPage: false });

    // The room's name does not contain "bud", so the match comes from Budi's name, without regard
    // to case.
    const byName = await t.api('GET', '/message/room/list?search=bud&limit=15&page=1', { token: ana.token });
    assert.equal((byName.body.data as Room[]).length, 1);
    const noMatch = await t.api('GET', '/message/room/list?search=zzz&limit=15&page=1', { token: ana.token });
    assert.deepEqual(noMatch.body.data, []);

    const page1 = await t.api('GET', `/message/list/${room._id}?roomId=${room._id}&limit=3&page=1`, {
      token: ana.token,
    });
    const texts1 = (page1.body.data as ChatMessage[]).map((m) => m.text);
    assert.deepEqual(texts1, ['pesan 4', 'pesan 3', 'pesan 2']);
    assert.deepEqual(page1.body.pagination, { page: 1, limit: 3, totalDocs: 7, hasNextPage: true });
    const page3 = await t.api('GET', `/message/list/${room._id}?roomId=${room._id}&limit=3&page=3`, {
      token: ana.token,
    });
    // Page 3 skips (3 - 1) * 3 = 6 messages and is left with the seventh, the oldest one.
    assert.deepEqual(
      (page3.body.data as ChatMessage[]).map((m) => m.text),
      ['Halo Budi'],
    );
    assert.equal((page3.body.pagination as Pagination).hasNextPage, false);

    // The app asks with an empty id before it knows the room.
    const empty = await t.api('GET', '/message/list/?roomId=&limit=15&page=1', { token: ana.token });
    assert.deepEqual([empty.status, empty.body.data], [200, []]);
  });

  test('people search lists other verified users by name, without private fields', async () => {
    const res = await t.api('GET', '/user/list?search=bu&page=1', { token: ana.token });
    assert.equal(res.body.success, true);
    const users = res.body.data as Record<string, unknown>[];
    assert.deepEqual(
      users.map((u) => u._id),
      [budi.id],
    );
    assert.equal(typeof users[0].createdAt, 'string');
    for (const key of ['email', 'offer', 'password_hash']) assert.equal(users[0][key], undefined, key);
    const all = await t.api('GET', '/user/list?search=&page=1', { token: ana.token });
    // The empty search is the case where leaving out the searcher shows; "bu" would not have
    // matched Ana anyway.
    assert.ok(!(all.body.data as User[]).some((u) => u._id === ana.id), 'the searcher is not listed');
    assert.equal((all.body.pagination as Pagination).page, 1);
  });

  test('only the sender deletes a message; both are told and the room follows', async () => {
    const sent = await ask<Done & { message: ChatMessage }>(a, 'sendMessage', {
      roomId: room._id,
      text: 'hapus aku',
      fileUrls: [],
    });
    const id = sent.message._id;
    // Budi is a participant but not the sender, so membership alone does not allow a delete. It is
    // tried first, while the message still exists.
    const refused = await ask(b, 'deleteMessage', { roomId: room._id, messageId: id });
    assert.equal(refused.success, false);

    const gone = next(b, 'deleteMessage');
    const roomAfter = next(b, 'updatedRoom');
    assert.equal((await ask(a, 'deleteMessage', { roomId: room._id, messageId: id })).success, true);
    assert.deepEqual(await gone, { roomId: room._id, messageId: id });
    assert.notEqual((await roomAfter).lastMessage?._id, id);
    // A limit of 50 covers the 7 messages left, so the id is missing because it is gone and not
    // because it lies on a further page.
    const page = await t.api('GET', `/message/list/${room._id}?roomId=${room._id}&limit=50&page=1`, {
      token: ana.token,
    });
    assert.ok(!(page.body.data as ChatMessage[]).some((m) => m._id === id));
  });

  test('presence: contacts see connect, disconnect and the last-seen time', async () => {
    const before = Date.now();
    const offline = next(a, 'userDisconnected');
    const lastSeen = next(a, 'userLastSeen');
    b.disconnect();
    assert.deepEqual(await offline, { userId: budi.id });
    const seen = await lastSeen;
    assert.equal(seen._id, budi.id);
    // The reported time may lie up to one second before the reading taken above: with a reading of
    // 5000 ms, anything from 4000 ms on passes.
    assert.ok(Date.parse(seen.lastSeen) >= before - 1000);

    const online = next(a, 'userConnected');
    // Assigned to the outer variable because the next test listens on b.
    b = await connect(t, budi.token);
    assert.deepEqual(await online, { userId: budi.id });
  });

  test('deleting a room removes it and its messages for both', async () => {
    const gone = next(b, 'deleteRoom');
    assert.equal((await ask(a, 'deleteRoom', { roomId: room._id })).success, true);
    assert.deepEqual(await gone, { roomId: room._id });
    const rooms = await t.api('GET', '/message/room/list?search=&limit=15&page=1', { token: budi.token });
    assert.deepEqual(rooms.body.data, []);
    const messages = await t.api('GET', `/message/list/${room._id}?roomId=${room._id}&limit=15&page=1`, {
      token: budi.token,
    });
    // A deleted room answers 404, unlike the 403 that an existing room gives to someone outside
    // it.
    assert.equal(messages.status, 404);
  });
});

describe('room membership and bad payloads', () => {
  let t: TestServer;
  let ana: Account;
  let budi: Account;
  let eve: Account;
  let a: Socket;
  let e: Socket;
  let roomId: string;

  before(async () => {
    t = await startTestServer();
    [ana, budi, eve] = [
      await createAccount(t, 'Ana'),
      await createAccount(t, 'Budi'),
      await createAccount(t, 'Eve'),
    ];
    a = await connect(t, ana.token);
    e = await connect(t, eve.token);
    roomId = (await ask<Room>(a, 'createOrJoinRoom', { userIds: [ana.id, budi.id], roomName: 'r' }))._id;
    await ask(a, 'sendMessage', { roomId, text: 'rahasia', fileUrls: [] });
  });
  after(() => t.close());

  // Counts over all rooms, so a message stored in the wrong room would show as well.
  const messageCount = () => countRows(t, 'SELECT COUNT(*) AS n FROM messages');

  test('every event naming a foreign room is refused and changes nothing', async () => {
    const aSeen = record(a, ['newMessage', 'userTyping', 'deleteRoom', 'userEntered']);
    // The real id, read straight from the store, so that the refused delete fails over membership
    // and not over an unknown message.
    const [messageId] = (await t.server.store.messagePage(roomId, 1, 0)).messages.map((m) => m._id);
    const attempts: [string, Record<string, unknown>][] = [
      ['enterRoom', { roomId }],
      ['sendMessage', { roomId, text: 'menyusup', fileUrls: [] }],
      ['deleteMessage', { roomId, messageId }],
      ['deleteRoom', { roomId }],
      ['sendMessage', { roomId: 'no-such-room', text: 'x', fileUrls: [] }],
    ];
    for (const [event, payload] of attempts) {
      const reply = await ask(e, event, payload);
      assert.equal(reply.success, false, event);
      assert.equal(typeof reply.message, 'string', event);
    }
    // Sent without asking for an acknowledgement, so there is no reply to await; the pause after
    // it gives a wrong relay time to reach Ana.
    e.emit('typing', { roomId, isTyping: true });
    await sleep(100);
    assert.deepEqual(aSeen, { newMessage: [], userTyping: [], deleteRoom: [], userEntered: [] });
    assert.equal(await messageCount(), 1);
    assert.ok(await t.server.store.room(roomId));

    const foreignPage = await t.api('GET', `/message/list/${roomId}?roomId=${roomId}&limit=15&page=1`, {
      token: eve.token,
    });
    assert.deepEqual(
      [foreignPage.status, foreignPage.body.success, foreignPage.body.data],
      [403, false, undefined],
    );

    // Both ids are real users, but Eve's own is not among them, and that is enough for a refusal.
    const joinOthers = await ask(e, 'createOrJoinRoom', { userIds: [ana.id, budi.id], roomName: 'x' });
    assert.equal(joinOthers.success, false);
  });

  test('malformed payloads are answered with an error and the connection stays usable', async () => {
    // The cases cover payloads that are no plain object, wrong types in single fields, an empty
    // message without files, a file address that is not a web link, an unknown user and a missing
    // roomId.
    const cases: [string, unknown][] = [
      ['sendMessage', 'just text'],
      ['sendMessage', [roomId]],
      ['sendMessage', { roomId, text: 5, fileUrls: [] }],
      ['sendMessage', { roomId, text: '', fileUrls: [] }],
      ['sendMessage', { roomId, text: 'x', fileUrls: 'http://a' }],
      ['sendMessage', { roomId, text: 'x', fileUrls: ['javascript:alert(1)'] }],
      ['sendMessage', { roomId: { $gt: '' }, text: 'x' }],
      ['createOrJoinRoom', { userIds: ana.id, roomName: 'x' }],
      ['createOrJoinRoom', { userIds: [ana.id, 'nobody'], roomName: 'x' }],
      ['typing', { roomId, isTyping: 'yes' }],
      ['enterRoom', {}],
    ];
    for (const [event, payload] of cases) {
      const reply = await ask(a, event, payload);
      assert.equal(reply.success, false, `${event} ${JSON.stringify(payload)}`);
    }
    assert.equal(await messageCount(), 1);
    // Sent on the same socket as the refused payloads, so its success shows that the client can go
    // on after them.
    assert.equal((await ask(a, 'sendMessage', { roomId, text: 'masih jalan', fileUrls: [] })).success, true);
  });

  test('bad list queries get 400, not a crash', async () => {
    for (const query of ['page=0', 'page=abc', 'limit=-1', 'page=1&page=2']) {
      const res = await t.api('GET', `/message/room/list?${query}`, { token: ana.token });
      assert.deepEqual([res.status, res.body.success], [400, false], query);
    }
    // %25 is the URL form of %. As a pattern wildcard it would match any name and list Budi and
    // Eve; as plain text it matches neither.
    const wildcard = await t.api('GET', '/user/list?search=%25&page=1', { token: ana.token });
    assert.deepEqual(wildcard.body.data, [], 'a % in the search is taken literally');
  });
});
