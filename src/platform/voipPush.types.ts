// VoIP pushes (PushKit on iPhones): a push that wakes the app for a call, even one
// that was force-quit. The native side reports the call to the system call screen
// before the push reaches this adapter, as iOS demands; the app then keeps that
// system call for the whole call and ends it.

/** A VoIP push as the phone hands it over. */
export interface VoipPush {
  /**
   * The id under which the native side reported the call to the system call screen
   * (the push's `messageId`, lower case); null when the push carried no usable id,
   * in which case the native side ended that system call again at once.
   */
  callId: string | null;
  /** The push's own fields: `messageId` and the `data` map, as the backend sent them. */
  payload: Record<string, unknown>;
}

export type Unsubscribe = () => void;

export interface VoipPushAdapter {
  /** True where the phone has VoIP pushes (iPhones); elsewhere nothing is ever handed over. */
  readonly available: boolean;
  /**
   * Calls `listener` with the VoIP token: at once when it is known already, and again on
   * every new one. The backend sends VoIP pushes to it. Gives the remover.
   */
  onToken(listener: (token: string) => void): Unsubscribe;
  /** Calls `listener` with every VoIP push, also those that came before the app was ready. */
  onPush(listener: (push: VoipPush) => void): Unsubscribe;
  /** Asks the phone for the VoIP token (again); it comes through `onToken`. */
  register(): void;
  /** Tells the phone that the app has dealt with the push of this call. */
  completed(callId: string): void;
}
