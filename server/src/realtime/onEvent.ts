import type { ClientEventName, ClientToServerEvents, Refusal } from '@sapalo/protocol';
import { fieldsOf, type Fields } from '../validation/fields';
import { RequestError } from '../validation/requestError';
import { checkPayload } from '../validation/shape';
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
  /** Whether the account may send one more of the event now (the rate limits); unknown names count too. */
  admit(event: string, userId: string): Promise<boolean>;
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
        // Counted before anything is read, so that malformed and oversized events cost the sender too.
        if (!(await policy.admit(event, socket.data.userId))) {
          reply(refusal(TOO_MANY));
          return;
        }
        const payload: Fields =
          raw === undefined || raw === null ? {} : fieldsOf(raw, 'Data harus berupa objek');
        checkPayload(payload);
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

/** The message of an event the server does not know. */
export const UNKNOWN_EVENT = 'Perintah tidak dikenal';

/**
 * Answers events that no handler took (a misspelt name, `toString`, `__proto__`) with a refusal
 * when the client asked for an acknowledgement, counted against the sender's budget like any other.
 * Call once per connection, after its handlers are registered.
 */
export function answerUnknownEvents(socket: ChatSocket, policy: EventPolicy): void {
  socket.onAny((event: unknown, ...args: unknown[]) => {
    // The typed socket knows only the protocol's names; a client may send any.
    const known = (socket as unknown as NodeJS.EventEmitter).listenerCount(String(event)) > 0;
    if (known) return;
    const last = args[args.length - 1];
    const ack = typeof last === 'function' ? (last as (reply: unknown) => void) : null;
    void policy.admit(String(event), socket.data.userId).then(
      (allowed) => ack?.(refusal(allowed ? UNKNOWN_EVENT : TOO_MANY)),
      () => ack?.(refusal('Terjadi kesalahan pada server')),
    );
  });
}
