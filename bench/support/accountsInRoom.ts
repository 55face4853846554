// The app's side of the delivery benchmarks: two users signed in the way the app signs in,
// each with the browser's push device, in a room that the receiver has open.
import type { Socket } from 'socket.io-client';

import type { Backend } from '../../server/testing/backend';
import { signedInAccount, socketClient } from '../../server/testing/clients';
import type { DeliveryPair } from './delivery';

export interface AccountsInRoom extends DeliveryPair {
  sender: Socket;
  /** Every connection of both users goes. */
  disconnect(): void;
}

/**
 * "alpha" and "beta" signed in on `signIn`; alpha writes through `senderUrl` and beta reads through
 * `receiverUrl` with the conversation open, as in a live chat (messages are read on arrival).
 * Each also listens on the push channel as the app in a browser does, so every message is pushed
 * to the receiver's device too (a tab with the room open may be behind others).
 */
export async function accountsInRoom(
  signIn: Backend,
  senderUrl: string = signIn.url,
  receiverUrl: string = signIn.url,
): Promise<AccountsInRoom> {
  const device = (name: string) => `bench-device-${name}-0123456789`;
  const account = (name: string) =>
    signedInAccount(signIn, name, `${name}@bench.test`, 'benchmark1', {
      deviceToken: device(name),
      platform: 'web',
    });
  const [a, b] = [await account('alpha'), await account('beta')];
  const sender = await socketClient(senderUrl, a.token);
  const receiver = await socketClient(receiverUrl, b.token);
  const pushes = [
    await socketClient(senderUrl, device('alpha'), '/push'),
    await socketClient(receiverUrl, device('beta'), '/push'),
  ];
  const room = (await sender.emitWithAck('createOrJoinRoom', {
    userIds: [a.id, b.id],
    roomName: 'bench',
  })) as {
    _id: string;
  };
  await receiver.emitWithAck('enterRoom', { roomId: room._id });
  return {
    sender,
    receiver,
    roomId: room._id,
    disconnect() {
      for (const socket of [sender, receiver, ...pushes]) socket.disconnect();
    },
  };
}
