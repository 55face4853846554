// What was typed in a conversation and not sent, per account and conversation,
// kept in the account's own storage so that it survives leaving the
// conversation and a restart. Signing out removes the account's drafts with
// the rest of its data; after a 401 they wait, unseen, for its next sign-in.
import { storage } from '@platform/storage';

import { accountStorageKey, onAnySessionEnd, registerAccountData } from './accountSession';

const STORAGE_NAME = 'drafts';
registerAccountData(STORAGE_NAME);

// Writes wait for a pause in typing; leaving the conversation writes at once.
const WRITE_AFTER_MS = 400;

/** Drafts by room of the accounts with a write still waiting. */
const waiting = new Map<string, Record<string, string>>();
let writeTimer: ReturnType<typeof setTimeout> | null = null;

function stored(accountId: string): Record<string, string> {
  const rooms: Record<string, string> = {};
  try {
    const parsed: unknown = JSON.parse(storage.getItem(accountStorageKey(STORAGE_NAME, accountId)) ?? '{}');
    if (typeof parsed === 'object' && parsed !== null) {
      for (const [roomId, text] of Object.entries(parsed as Record<string, unknown>)) {
        if (typeof text === 'string' && text !== '') rooms[roomId] = text;
      }
    }
  } catch {
    // A damaged entry is no draft.
  }
  return rooms;
}

// Storage is the truth between writes: only a write still waiting is held here.
const draftsOf = (accountId: string): Record<string, string> => waiting.get(accountId) ?? stored(accountId);

/** Writes what waits to be written now (the conversation is being left). */
export function flushDrafts(): void {
  if (writeTimer !== null) clearTimeout(writeTimer);
  writeTimer = null;
  for (const [accountId, rooms] of waiting) {
    const key = accountStorageKey(STORAGE_NAME, accountId);
    if (Object.keys(rooms).length === 0) storage.removeItem(key);
    else storage.setItem(key, JSON.stringify(rooms));
  }
  waiting.clear();
}

/** The draft of this account in this conversation, or "". */
export function readDraft(accountId: string, roomId: string): string {
  if (accountId === '' || roomId === '') return '';
  return draftsOf(accountId)[roomId] ?? '';
}

/** Keeps the typed text; an empty text (sent or cleared) removes the draft. */
export function writeDraft(accountId: string, roomId: string, text: string): void {
  if (accountId === '' || roomId === '') return;
  const rooms = { ...draftsOf(accountId) };
  if ((rooms[roomId] ?? '') === text) return;
  if (text === '') delete rooms[roomId];
  else rooms[roomId] = text;
  waiting.set(accountId, rooms);
  if (writeTimer !== null) clearTimeout(writeTimer);
  writeTimer = setTimeout(flushDrafts, WRITE_AFTER_MS);
}

// Before the session removes the account's data at a sign-out, a waiting write must not come
// after; at any other end it is written, for the account's next sign-in.
onAnySessionEnd((reason) => {
  if (reason !== 'signedOut') {
    flushDrafts();
    return;
  }
  if (writeTimer !== null) clearTimeout(writeTimer);
  writeTimer = null;
  waiting.clear();
});
