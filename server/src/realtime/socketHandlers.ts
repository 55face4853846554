import type { Socket } from 'socket.io';
import { HttpError } from '../http/errors';
import type { Fields } from '../http/validate';

export type Ack = (reply: unknown) => void;
export type Handler = (payload: Fields, reply: Ack) => void | Promise<void>;

/** A refusal that goes back in the acknowledgement as `{ success: false, error, message }`. */
export class EventError extends Error {}

function refusal(message: string) {
  return { success: false, error: message, message };
}

/**
 * Registers an event handler that never takes the server down: the payload must be one JSON object
 * (or nothing), refusals and faults are answered through the acknowledgement when one was asked for.
 */
export function onEvent(socket: Socket, event: string, handler: Handler, log: (line: string) => void): void {
  socket.on(event, async (...args: unknown[]) => {
    const last = args[args.length - 1];
    const ack: Ack = typeof last === 'function' ? (last as Ack) : () => {};
    const raw = typeof last === 'function' ? args.slice(0, -1)[0] : args[0];
    let answered = false;
    const reply: Ack = (value) => {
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
  });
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
