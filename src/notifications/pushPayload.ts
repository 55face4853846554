// Readers of a push and of a pressed notification's data. A push is unknown
// input: each reader gives the piece a step needs, or null when it is missing
// or of the wrong kind, and the handling then ends at that step.
import type { Room, User } from '@sapalo/protocol';

type Fields = Record<string, unknown>;

const isFields = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isText = (value: unknown): value is string => typeof value === 'string';

/** What the backend put under "notifee", with every field it carried. */
export interface PushContent {
  type: string;
  title: string;
  text: string;
  /** The conversation concerned, as received: read further by the steps that need it. */
  fullData: unknown;
  fields: Fields;
}

export interface ReadPush {
  messageId?: string;
  content: PushContent;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The push's id and the payload under "notifee", or null when there is no readable payload. */
export function readPush(push: unknown): ReadPush | null {
  if (!isFields(push) || !isFields(push.data) || !isText(push.data.notifee)) return null;
  const fields = parseJson(push.data.notifee);
  if (!isFields(fields) || !isText(fields.type) || !isText(fields.title) || !isText(fields.text)) {
    return null;
  }
  const { type, title, text, fullData } = fields;
  return {
    messageId: isText(push.messageId) && push.messageId !== '' ? push.messageId : undefined,
    content: { type, title, text, fullData, fields },
  };
}

/** The room's name, which names a message push's channel group and channel. */
export function readRoomName(fullData: unknown): string | null {
  return isFields(fullData) && isText(fullData.name) && fullData.name !== '' ? fullData.name : null;
}

const isUser = (value: unknown): value is User => isFields(value) && isText(value._id);

/** A room with its participants, as the call cells and the conversation view hold it. */
export function readRoom(value: unknown): Room | null {
  return isFields(value) && isText(value._id) && Array.isArray(value.users) && value.users.every(isUser)
    ? (value as unknown as Room)
    : null;
}

/** A pushed room as the notification needs it: participants and the last message. */
export function readPushRoom(fullData: unknown): Room | null {
  const room = readRoom(fullData);
  return room && isFields(room.lastMessage) ? room : null;
}

/** The photo of the last message's sender; empty when the sender or the photo is unknown. */
export function largeIconOf(room: Room): string {
  const sender: unknown = room.lastMessage?.sender;
  const senderId = isText(sender) ? sender : isUser(sender) ? sender._id : undefined;
  const photo: unknown = room.users.find((user) => user._id === senderId)?.photo;
  return isText(photo) ? photo : '';
}

/** Where the push was handled: "foreground" in front, anything else counts as behind. */
export type PushState = 'foreground' | 'background';

/** A notification's data: the payload's fields as texts (records as JSON), and the state. */
export function notificationData(fields: Fields, state: string): Record<string, string> {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    data[key] = isText(value) ? value : JSON.stringify(value);
  }
  data.state = state;
  return data;
}

export interface PressedNotification {
  type: string;
  title: string;
  state: string;
  room: Room | null;
}

/** The pieces of a pressed notification's data that decide where the press leads. */
export function readPressed(data: unknown): PressedNotification | null {
  if (!isFields(data) || !isText(data.type)) return null;
  const fullData = isText(data.fullData) ? parseJson(data.fullData) : data.fullData;
  return {
    type: data.type,
    title: isText(data.title) ? data.title : '',
    state: isText(data.state) ? data.state : '',
    room: readRoom(fullData),
  };
}
