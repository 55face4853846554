import type { ClientEventName, ClientToServerEvents, Refusal } from '@sapalo/protocol';
import { fieldsOf, type Fields } from '../validation/fields';
import { RequestError } from '../validation/requestError';
import { withinShape } from '../validation/shape';
import { SHUTTING_DOWN, type InFlight } from '../lifecycle';
import { TOO_MANY } from '../limits/limits';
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

/** What every event passes before its handler runs. */
export interface EventPolicy {
  log: (line: string) => void;
  /** Whether the account may send one more of the event now (the rate limits). */
  admit(event: ClientEventName, userId: string): Promise<boolean>;
  /** The events being handled, which a stop waits for; while it closes, events are refused. */
  inFlight: InFlight;
}

/** Registers a handler for the event on the connection. */
export type OnEvent = <E extends ClientEventName>(event: E, handler: Handler<E>) => void;

/**
 * The registrar of a connection's event handlers. A handler never takes the server down: the
 * payload must be one JSON object (or nothing) of a bounded shape, refusals, limits and faults are
 * answered through the acknowledgement when one was asked for, and the connection stays open.
 */
export function eventHandlers(socket: ChatSocket, policy: EventPolicy): OnEvent {
  const { log, inFlight } = policy;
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
      if (inFlight.closing) {
        reply(refusal(SHUTTING_DOWN));
        return;
      }
      const done = inFlight.begin();
      try {
        const payload: Fields =
          raw === undefined || raw === null ? {} : fieldsOf(raw, 'Data harus berupa objek');
        if (!withinShape(payload)) throw new RequestError('Data tidak valid');
        if (!(await policy.admit(event, socket.data.userId))) {
          reply(refusal(TOO_MANY));
          return;
        }
        await handler(payload, reply);
      } catch (error) {
        if (error instanceof RequestError) {
          reply(refusal(error.message));
          return;
        }
        log(`event ${event} failed: ${error instanceof Error ? error.stack : String(error)}`);
        reply(refusal('Terjadi kesalahan pada server'));
      } finally {
        done();
      }
    };
    const name: ClientEventName = event;
    socket.on(name, listener);
  };
}
