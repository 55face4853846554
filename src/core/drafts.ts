// What was typed in a conversation and not sent, per account and conversation,
// kept in storage so that it survives leaving the conversation and a restart.
// Signing out removes every draft.
import { storage } from '@platform/storage';

const STORAGE_KEY = 'drafts';
// Writes wait for a pause in typing; leaving the conversation writes at once.
const WRITE_AFTER_MS = 400;

type Drafts = Record<string, Record<string, string>>;

let held: Drafts = {};
let writeTimer: ReturnType<typeof setTimeout> | null = null;

// Storage is the truth between writes: only a write still waiting is held here alone.
function read(): Drafts {
  if (writeTimer !== null) return held;
  held = {};
  try {
    const parsed: unknown = JSON.parse(storage.getItem(STORAGE_KEY) ?? '{}');
    if (typeof parsed === 'object' && parsed !== null) {
      for (const [account, rooms] of Object.entries(parsed as Record<string, unknown>)) {
        if (typeof rooms !== 'object' || rooms === null) continue;
        const texts: Record<string, string> = {};
        for (const [roomId, text] of Object.entries(rooms as Record<string, unknown>)) {
          if (typeof text === 'string' && text !== '') texts[roomId] = text;
        }
        held[account] = texts;
      }
    }
  } catch {
    // A damaged entry is no draft.
  }
  return held;
}

function persist(): void {
  writeTimer = null;
  const drafts = held;
  const kept = Object.fromEntries(
    Object.entries(drafts).filter(([, rooms]) => Object.keys(rooms).length > 0),
  );
  if (Object.keys(kept).length === 0) storage.removeItem(STORAGE_KEY);
  else storage.setItem(STORAGE_KEY, JSON.stringify(kept));
}

/** Writes what waits to be written now (the conversation is being left). */
export function flushDrafts(): void {
  if (writeTimer === null) return;
  clearTimeout(writeTimer);
  persist();
}

/** The draft of this account in this conversation, or "". */
export function readDraft(accountId: string, roomId: string): string {
  if (accountId === '' || roomId === '') return '';
  return read()[accountId]?.[roomId] ?? '';
}

/** Keeps the typed text; an empty text (sent or cleared) removes the draft. */
export function writeDraft(accountId: string, roomId: string, text: string): void {
  if (accountId === '' || roomId === '') return;
  const drafts = read();
  if ((drafts[accountId]?.[roomId] ?? '') === text) return;
  const rooms = { ...drafts[accountId] };
  if (text === '') delete rooms[roomId];
  else rooms[roomId] = text;
  drafts[accountId] = rooms;
  if (writeTimer !== null) clearTimeout(writeTimer);
  writeTimer = setTimeout(persist, WRITE_AFTER_MS);
}

/** Removes every draft of every account (signing out). */
export function forgetDrafts(): void {
  if (writeTimer !== null) clearTimeout(writeTimer);
  writeTimer = null;
  held = {};
  storage.removeItem(STORAGE_KEY);
}
