// The phone's notifications of a call: the ringing call on Android, where the app
// draws its own incoming-call screen, and the ongoing call that keeps the app (and
// its microphone) running as a foreground service while a call is connected.

export interface RingingCall {
  /** The call's id on the system call interface; it names the notification too. */
  callId: string;
  /** Who calls: the notification's title. */
  callerName: string;
  body: string;
  /** Handed back with a press of the notification or of one of its actions. */
  data: Record<string, string>;
  /** The caller's picture; none when absent. */
  largeIcon?: string;
  /**
   * Opens the call screen at once, also over the lock screen (a full-screen intent); when
   * false, the notification comes as a heads-up that rings all the same.
   */
  fullScreen: boolean;
}

export interface OngoingCall {
  title: string;
  body: string;
  data: Record<string, string>;
}

export interface CallNotificationAdapter {
  /** True where the app draws its ringing call as a notification (Android); false elsewhere. */
  readonly ringsItself: boolean;
  /** Android 14 and later let the user refuse full-screen notifications; true where allowed. */
  canUseFullScreen(): Promise<boolean>;
  /**
   * Shows the ringing call (category "call", the "Terima" and "Tolak" actions) with the
   * ringtone looping until it is cancelled, or at most `ringMs`.
   */
  showRinging(call: RingingCall, ringMs: number): Promise<void>;
  /** Takes the ringing call's notification away, and its ringtone. */
  cancelRinging(callId: string): Promise<void>;
  /** Runs the foreground service of a connected call (phone call, microphone) with its notification. */
  startOngoing(call: OngoingCall): Promise<void>;
  /** Stops that service; nothing when none runs. */
  stopOngoing(): Promise<void>;
}
