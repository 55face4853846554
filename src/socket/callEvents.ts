// Where the realtime connection hands over the call events and the replies to
// the call commands. The connection knows the wire forms; what a call does with
// them lives with the call signalling, which installs its handlers here with
// `setCallEventHandlers`. Until it has done so, call events reach the no-op
// handlers below and are dropped.
import type { CALLS_UNAVAILABLE, CallStatePayload, IceCandidate, SessionDescription } from '@sapalo/protocol';

/** "callState" as read: the call the server holds for this connection. */
export type CallState = Pick<CallStatePayload, 'state' | 'roomId'> & { graceMs?: number };

export interface CallEventHandlers {
  /** "callTimeout": the call was not answered; `calleeId` may be absent. */
  callTimeout(payload: { calleeId?: string }): void;
  /** "callRejected": the callee turned the call down; `calleeId` may be absent, `reason` tells when their app could not take it. */
  callRejected(payload: { calleeId?: string; reason?: typeof CALLS_UNAVAILABLE }): void;
  /** "callStarted": the call is connected; the caller's copy carries the callee's answer. */
  callStarted(payload: { answer?: SessionDescription }): void;
  /** "callEnded": either side ended a connected call. */
  callEnded(): void;
  /** "callCutOff": the server reports that a connected call broke off. */
  callCutOff(): void;
  /** "callState": the server's view of this connection's call, told whenever the connection comes up. */
  callState(state: CallState): void;
  /** The connection dropped. */
  connectionLost(): void;
  /** The connection is up again (or for the first time). */
  connectionBack(): void;
  /** "candidateReceived" with a candidate: a remote ICE candidate. */
  candidateReceived(candidate: IceCandidate): void;
  /** The reply to "initiateCall": `ok` only for a plain success; `error` is the server's text when it refused. */
  initiateCallReply(reply: { ok: boolean; error?: string }): void;
  /** Any reply to "rejectCall". */
  rejectCallReply(): void;
  /** Any reply to "cancelCall". */
  cancelCallReply(): void;
  /** Any reply to "endCall". */
  endCallReply(): void;
}

const ignore = (): void => undefined;

const noCallHandlers: CallEventHandlers = {
  callTimeout: ignore,
  callRejected: ignore,
  callStarted: ignore,
  callEnded: ignore,
  callCutOff: ignore,
  candidateReceived: ignore,
  callState: ignore,
  connectionLost: ignore,
  connectionBack: ignore,
  initiateCallReply: ignore,
  rejectCallReply: ignore,
  cancelCallReply: ignore,
  endCallReply: ignore,
};

let current: CallEventHandlers = noCallHandlers;

/** Installs handlers; the ones not given keep their present value. Takes effect for the next event. */
export function setCallEventHandlers(handlers: Partial<CallEventHandlers>): void {
  current = { ...current, ...handlers };
}

/** Puts every handler back to the no-op one. */
export function clearCallEventHandlers(): void {
  current = noCallHandlers;
}

/** The handlers in force now; the connection looks them up at each event. */
export function callEventHandlers(): CallEventHandlers {
  return current;
}
