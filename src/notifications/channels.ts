// Android channels of the notifications. A message push posts on the channel of
// its room, in the group of the same name, both made the first time; every other
// push gets a channel of its own. Channels are never deleted.
import { notifications, type Channel } from '@platform/notifications';

import { readRoomName, type PushContent } from './pushPayload';

export const MESSAGE_TYPE = 'message';
/** The name of the channel made for each push that is not a message. */
export const FRESH_CHANNEL_NAME = 'notification';

const settings: Omit<Channel, 'id' | 'name'> = {
  vibration: true,
  importance: 'high',
  sound: 'default',
  badge: true,
};

// Two pushes handled at once may both find no group or channel and both make
// it: making one that exists only updates it.
async function roomChannel(name: string): Promise<string> {
  if ((await notifications.getChannelGroup(name)) === null) {
    await notifications.createChannelGroup({ id: name, name });
  }
  const existing = await notifications.getChannel(name);
  if (existing !== null) return existing.id;
  return notifications.createChannel({ id: name, name, groupId: name, ...settings });
}

/** The channel the push's notification goes on; null when a message push names no room. */
export async function channelFor(content: PushContent, now: number = Date.now()): Promise<string | null> {
  if (content.type !== MESSAGE_TYPE) {
    return notifications.createChannel({ id: String(now), name: FRESH_CHANNEL_NAME, ...settings });
  }
  const name = readRoomName(content.fullData);
  return name === null ? null : roomChannel(name);
}
