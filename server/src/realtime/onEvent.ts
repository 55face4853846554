import type { ClientEventName, ClientToServerEvents, Refusal } from '@sapalo/protocol';
import { fieldsOf, type Fields } from '../validation/fields';
import { RequestError } from '../validation/requestError';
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

/** The acknowledgement of a refused command: `error` and `message` carry the same text. */
export function refusal(message: string): Refusal {
  return { success: false, error: message, message };
}

/** Registers a handler for the event on the connection. */
export type OnEvent = <E extends ClientEventName>(event: E, handler: Handler<E>) => void;

/**
 * The registrar of a connection's event handlers. A handler never takes the server down: the
 * payload must be one JSON object (or nothing), refusals and faults are answered through the
 * acknowledgement when one was asked for.
 */
export function eventHandlers(socket: ChatSocket, log: (line: string) => void): OnEvent {
  return (event, handler) => {
    // Whatever the protocol says, a client may send anything: the arguments are read as unknown.
    const listener = async (...args: unknown[]): Promise<void> => {
      const last = args[args.length - 1];
      const ack = typeof last === 'function' ? (last as (reply: unknown) => void) : () => {};
      const raw = typeof last === 'function' ? args.slice(0, -1)[0] : args[0];
      let answered = false;
      const reply = (value: unknown): void => {
        if (answered) return;
        answered = true;
        ack(value);
      };
      try {
        const payload: Fields =
          raw === undefined || raw === null ? {} : fieldsOf(raw, 'Data harus berupa objek');
        await handler(payload, reply);
      } catch (error) {
        if (error instanceof RequestError) {
          reply(refusal(error.message));
          return;
        }
        log(`event ${event} failed: ${error instanceof Error ? error.stack : String(error)}`);
        reply(refusal('Terjadi kesalahan pada server'));
      }
    };
    const name: ClientEventName = event;
    socket.on(name, listener);
  };
}
