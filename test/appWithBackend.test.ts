// The app's own HTTP and realtime code against the real local backend: the
// two sides must agree on every path, field, event and acknowledgement.
import axios from 'axios';
import { io, type Socket } from 'socket.io-client';
import Toast from 'react-native-toast-message';

import { answer, candidate, offer } from './chatFixtures';
import { deviceFiles } from './platform/files';
import { startBackendProcess, type Backend } from './backend';
import { store } from '../src/core/store';
import { setTokenAtom, tokenAtom, userAtom } from '../src/core/session';
import { messageListAtom, roomAtom, roomListAtom, userTypingListAtom } from '../src/socket/chatCells';
import { until } from './until';

let backend: Backend;
/**
 * Types alone at this point: the modules are required in beforeAll, once the backend's address is
 * known. The store and its atoms are imported at the top and come from the same module registry,
 * so what the required modules write is what the tests read.
 */
let account: typeof import('../src/api/account');
let lists: typeof import('../src/api/lists');
let upload: typeof import('../src/api/upload');
let realtime: typeof import('../src/socket/socket');
let chat: typeof import('../src/socket/accountChat');

// One picture: a 1 by 1 PNG.
const PNG = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  ),
);

// The order matters: the backend picks its port while starting, so both addresses can be set only
// after that, and the app modules must load last to find them in the environment.
beforeAll(async () => {
  backend = await startBackendProcess();
  process.env.EXPO_PUBLIC_BASE_URL = `${backend.url}/api`;
  process.env.EXPO_PUBLIC_SOCKET_URL = backend.url;
  account = require('../src/api/account');
  lists = require('../src/api/lists');
  upload = require('../src/api/upload');
  realtime = require('../src/socket/socket');
  chat = require('../src/socket/accountChat');
});

// The optional calls cover a beforeAll that failed halfway, when `chat` or `backend` was never
// assigned; a throw here would hide the first error. The app disconnects before the backend stops,
// so it doesn't see its server vanish.
afterAll(async () => {
  chat?.chatConnection()?.disconnect();
  await backend?.stop();
});

beforeEach(() => {
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});

/** Signs up and verifies an address through the app's operations; returns the sign-in reply. */
async function signUp(name: string, email: string, password: string) {
  // The sign-in before verification succeeds too, but with `isEmailVerified: false`; the second
  // one, after the code read from the backend, must report true. The token returned is the second
  // sign-in's, and it is left to the caller to store.
  expect(await account.postRegister({ name, email, password })).toMatchObject({ success: true });
  const unverified = await account.postLogin({ email, password });
  expect(unverified).toMatchObject({ success: true, isEmailVerified: false });
  const verified = await account.postVerifyOTP({ email, otp: backend.codeFor(email) });
  expect(verified).toMatchObject({ success: true });
  const login = await account.postLogin({ email, password });
  expect(login).toMatchObject({ success: true, isEmailVerified: true });
  expect(typeof login.token).toBe('string');
  return login.token as string;
}

// The tests form one story and must run in order: the first fills the ids, the token and the peer
// connection below, the second makes the room, and later ones read the messages, names and sign-in
// state left before them. One run on its own lacks that state.
describe('the app against the local backend', () => {
  let peer: Socket;
  let peerId: string;
  let peerToken: string;
  let ownId: string;

  afterAll(() => {
    peer?.disconnect();
  });

  it('signs up, signs in and reads the profile into userAtom', async () => {
    peerToken = await signUp('Budi Santoso', 'budi@example.com', 'rahasia123');
    // The app acts as whoever's token is in the store. Budi's goes in just long enough to read his
    // id; Ani's then replaces it, and the app stays Ani until the last test.
    store.set(setTokenAtom, peerToken);
    peerId = (await account.getProfile()).user!._id;

    const token = await signUp('Ani Wijaya', 'ani@example.com', 'rahasia456');
    store.set(setTokenAtom, token);
    const profile = await account.getProfile();
    expect(profile.user).toMatchObject({ name: 'Ani Wijaya', email: 'ani@example.com' });
    // Nothing here sets the atom: getProfile itself has to write the user it fetched.
    expect(store.get(userAtom)).toEqual(profile.user);
    ownId = profile.user!._id;

    // Budi is a plain socket.io client without app code, so the server's events are checked apart
    // from the app's own handling of them.
    peer = io(backend.url, { auth: { token: peerToken }, transports: ['websocket'] });
    await new Promise<void>((resolve) => peer.once('connect', () => resolve()));
  });

  it('finds the other person, opens a room with them and exchanges messages live', async () => {
    const found = await lists.getUserList({ search: 'Budi', page: 1 });
    expect(found.data?.map((user) => user._id)).toEqual([peerId]);

    const socket = realtime.connectSocket()!.socket;
    await until(() => socket.connected, 'the connection');

    realtime.socketCreateOrJoinRoom({ userIds: [ownId, peerId], roomName: realtime.proposedRoomName() });
    await until(() => store.get(roomAtom) !== null, 'the room');
    const room = store.get(roomAtom)!;
    // Members may come as bare ids or as user objects, and their order is no part of the
    // agreement, so both sides are reduced to ids and sorted.
    expect(room.users.map((user) => (typeof user === 'string' ? user : user._id)).sort()).toEqual(
      [ownId, peerId].sort(),
    );

    peer.emit('enterRoom', { roomId: room._id }, () => undefined);
    peer.emit('typing', { roomId: room._id, isTyping: true });
    await until(() => store.get(userTypingListAtom).some((entry) => entry.isTyping), 'the typing state');

    // The listener is in place before the message is queued; added afterwards, it could miss the
    // event and the await would never end.
    const delivered = new Promise<Record<string, unknown>>((resolve) => peer.once('newMessage', resolve));
    const at = new Date().toISOString();
    chat.queueMessage({
      _id: 'new_message',
      clientId: 'halo-budi',
      room: room._id,
      sender: ownId,
      text: 'Halo Budi',
      fileUrls: [],
      isReadBy: [],
      createdAt: at,
      updatedAt: at,
    });
    expect(await delivered).toMatchObject({ text: 'Halo Budi', room: room._id });
    // Index 0 is the newest message: after Ani's answer the list reads "Halo Ani", "Halo Budi".
    await until(() => store.get(messageListAtom)[0]?.text === 'Halo Budi', 'the own message in the list');

    peer.emit('sendMessage', { roomId: room._id, text: 'Halo Ani', fileUrls: [] }, () => undefined);
    await until(() => store.get(messageListAtom)[0]?.text === 'Halo Ani', 'the answer');
    await until(() => store.get(roomListAtom)[0]?._id === room._id, 'the room at the top of the list');

    // The other person comes back into the room: everything in it counts as read by them.
    peer.emit('leaveRoom', { roomId: room._id }, () => undefined);
    peer.emit('enterRoom', { roomId: room._id }, () => undefined);
    // `every` is true for an empty list, so this wait means something only because the two
    // messages above are already there.
    await until(
      () => store.get(messageListAtom).every((message) => (message.isReadBy ?? []).includes(peerId)),
      'the read receipts',
    );
  });

  it('loads the room and message pages the server keeps', async () => {
    const room = store.get(roomAtom)!;
    const rooms = await lists.getRoomList({ search: '', limit: 15, page: 1 });
    expect(rooms.pagination).toMatchObject({ page: 1, hasNextPage: false });
    // The room is already in the list from the live events. The exact comparison shows that
    // loading the page doesn't add it a second time; the messages below are checked the same way.
    expect(store.get(roomListAtom).map((entry) => entry._id)).toEqual([room._id]);

    const messages = await lists.getMessageList({ roomId: room._id, limit: 15, page: 1 });
    expect(messages.pagination).toMatchObject({ page: 1, hasNextPage: false });
    expect(store.get(messageListAtom).map((message) => message.text)).toEqual(['Halo Ani', 'Halo Budi']);
  });

  it('places a call: offer, answer, candidates both ways, and the end reach both sides', async () => {
    const seen: { event: string; payload?: unknown }[] = [];
    const { setCallEventHandlers, clearCallEventHandlers } = require('../src/socket/callEvents');
    setCallEventHandlers({
      initiateCallReply: (payload: unknown) => seen.push({ event: 'initiateCallReply', payload }),
      callStarted: (payload: unknown) => seen.push({ event: 'callStarted', payload }),
      candidateReceived: (payload: unknown) => seen.push({ event: 'candidateReceived', payload }),
      callEnded: () => seen.push({ event: 'callEnded' }),
    });
    const events = (name: string) => seen.filter((entry) => entry.event === name);

    try {
      realtime.socketCallUser(peerId, 'voice call', offer);
      await until(() => events('initiateCallReply').length === 1, 'the reply to the offer');
      expect(events('initiateCallReply')[0].payload).not.toHaveProperty('error');
      // Sent before the call is accepted, while Budi's listener for it is added further down,
      // after the profile request. The test therefore relies on the candidate reaching him no
      // earlier than that.
      realtime.socketSendCandiate(candidate, peerId);

      // The callee finds the offer in its own profile.
      const calleeProfile = await axios.get(`${backend.url}/api/user/me`, {
        headers: { Authorization: `Bearer ${(peer.auth as { token: string }).token}` },
      });
      expect(calleeProfile.data.user.offer).toEqual(offer);

      // Both listeners go on before acceptCall is emitted, since the server's events may follow it
      // at once.
      const calleeStarted = new Promise((resolve) => peer.once('callStarted', resolve));
      const calleeCandidate = new Promise((resolve) => peer.once('candidateReceived', resolve));
      peer.emit('acceptCall', { callerId: ownId, callType: 'voice call', answer }, () => undefined);
      await calleeStarted;
      expect(await calleeCandidate).toMatchObject({ candidate });
      await until(() => events('callStarted').length === 1, 'the caller connected');
      expect(events('callStarted')[0].payload).toMatchObject({ answer });

      peer.emit('sendCandidate', { candidate, otherUserId: ownId }, () => undefined);
      await until(() => events('candidateReceived').length === 1, 'the callee candidate');
      // The app's handler is given the bare candidate, whereas Budi's raw event above carries it
      // inside an object under `candidate`.
      expect(events('candidateReceived')[0].payload).toEqual(candidate);

      const calleeEnded = new Promise((resolve) => peer.once('callEnded', resolve));
      realtime.socketEndCall();
      await calleeEnded;
      await until(() => events('callEnded').length === 1, 'the call ended');
      // The finished call becomes an entry of the conversation whose text is its length in seconds.
      await until(() => /^\d+$/.test(store.get(messageListAtom)[0]?.text ?? ''), 'the call entry');
    } finally {
      // Runs after a failed expectation too, so that these handlers don't go on recording during
      // later tests.
      clearCallEventHandlers();
    }
  });

  it('uploads a picture and saves it as the profile photo', async () => {
    // The upload names the picture by its uri alone, so the faked device must hold the bytes under
    // that same uri first.
    deviceFiles.put('file:///photo.png', PNG);
    const uploaded = await upload.postUploadFiles({
      files: [{ uri: 'file:///photo.png', type: 'image/png', name: 'photo.png' }],
    });
    expect(uploaded.success).toBe(true);
    const [url] = uploaded.uploadedUrl ?? [];
    // Jest's fetch is a stub; axios (the Node build here) reaches the server.
    const served = await axios.get<ArrayBuffer>(url, { responseType: 'arraybuffer' });
    expect(served.status).toBe(200);
    expect(new Uint8Array(served.data)).toEqual(PNG);

    await account.postUpdateProfile({ name: 'Ani W.', photo: url });
    // The name changes from "Ani Wijaya", so the wait can't pass on the old profile; the photo is
    // read after it, from the refreshed user.
    await until(() => store.get(userAtom)?.name === 'Ani W.', 'the refreshed profile');
    expect(store.get(userAtom)?.photo).toBe(url);
  });

  it('after sign-out the old token is refused and the 401 policy signs the app out', async () => {
    expect(await account.getLogout()).toMatchObject({ success: true });
    await expect(account.getProfile()).rejects.toMatchObject({ success: false });
    expect(store.get(tokenAtom)).toBeNull();
  });

  it('deletes the account: its token is refused, and the other person keeps the room with "Akun dihapus"', async () => {
    // The previous test ended signed out, so deleting needs a new sign-in, whose token the test
    // stores itself.
    const login = await account.postLogin({ email: 'ani@example.com', password: 'rahasia456' });
    store.set(setTokenAtom, login.token);
    expect(await account.postDeleteAccount()).toMatchObject({ success: true });
    await expect(account.getProfile()).rejects.toMatchObject({ success: false });
    expect(store.get(tokenAtom)).toBeNull();

    // Budi never signed out, so his token from the first test still works and turns the app into
    // his side of the conversation.
    store.set(setTokenAtom, peerToken);
    const rooms = await lists.getRoomList({ search: '', limit: 15, page: 1 });
    const names = rooms.data?.flatMap((room) =>
      room.users.map((user) => (typeof user === 'string' ? user : user.name)),
    );
    expect(names).toEqual(expect.arrayContaining(['Budi Santoso', 'Akun dihapus']));
    // "Ani W." is the name saved with the photo, the last one she had before the deletion.
    expect(names).not.toContain('Ani W.');
  });
});
