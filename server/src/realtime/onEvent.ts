import type { ClientEventName, ClientToServerEvents, Refusal } from '@sapalo/protocol';
import { HttpError } from '../http/errors';
import type { Fields } from '../http/validate';
import type { ChatSocket } from './chatServer';

type AckOf<E extends ClientEventName> = Extract<
  Parameters<ClientToServerEvents[E]>[number],
  (reply: never) => void
>;

/** The acknowledgement the app expects for the event. */
export type ReplyOf<E extends ClientEventName> = Parameters<AckOf<E>>[0];

export type Handler<E extends ClientEventName> = (
  payload: Fields,
  reply: (value: ReplyOf<E>) => void,
) => void | Promise<void>;

/** A refusal that goes back in the acknowledgement as `{ success: false, error, message }`. */
export class EventError extends Error {}

export function refusal(message: string): Refusal {
  return { success: false, error: message, message };
}

/**
 * Registers an event handler that never takes the server down: the payload must be one JSON object
 * (or nothing), refusals and faults are answered through the acknowledgement when one was asked for.
 */
export function onEvent<E extends ClientEventName>(
  socket: ChatSocket,
  event: E,
  handler: Handler<E>,
  log: (line: string) => void,
): void {
  // Whatever the protocol says, a client may send anything: the arguments are read as unknown.
  const listener = async (...args: unknown[]): Promise<void> => {
    const last = args[args.length - 1];
    const ack = typeof last === 'function' ? (last as (reply: unknown) => void) : () => {};
    const raw = typeof last === 'function' ? args.slice(0, -1)[0] : args[0];
    let answered = false;
    const reply = (value: ReplyOf<E> | Refusal): void => {
      if (answered) return;
      answered = true;
      ack(value);
    };
    try {
      if (raw !== undefined && raw !== null && (typeof raw !== 'object' || Array.isArray(raw))) {
        throw new EventError('Data harus berupa objek');
      }
      await handler((raw ?? {}) as Fields, reply);
    } catch (error) {
      if (error instanceof EventError || error instanceof HttpError) {
        reply(refusal(error.message));
        return;
      }
      log(`event ${event} failed: ${error instanceof Error ? error.stack : String(error)}`);
      reply(refusal('Terjadi kesalahan pada server'));
    }
  };
  const name: ClientEventName = event;
  socket.on(name, listener);
}

export function id(fields: Fields, key: string): string {
  const value = fields[key];
  if (typeof value !== 'string' || value.length === 0 || value.length > 100) {
    throw new EventError(`${key} tidak valid`);
  }
  return value;
}

export function flag(fields: Fields, key: string): boolean {
  const value = fields[key];
  if (typeof value !== 'boolean') throw new EventError(`${key} harus berupa boolean`);
  return value;
}
