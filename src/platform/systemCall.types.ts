// The phone's system call interface (Android ConnectionService, iOS CallKit), as
// far as the app uses it: a ringing call is reported to the system and kept there
// for the whole call; the system's answer and end buttons come back as events.
// On Android the app manages its calls itself (self-managed): the system draws no
// screen, and the app shows its own call notification.

export interface SystemCallOptions {
  ios: {
    appName: string;
    supportsVideo: boolean;
    maximumCallGroups: number;
    maximumCallsPerCallGroup: number;
  };
  android: {
    /** The alert that asks the user to enable the app's calling account. */
    alertTitle: string;
    alertDescription: string;
    cancelButton: string;
    okButton: string;
    additionalPermissions: string[];
    /** The app draws its own incoming-call screen; no calling account for the user to enable. */
    selfManaged: boolean;
  };
}

export interface IncomingSystemCall {
  callId: string;
  handle: string;
  callerName: string;
  handleType: 'number' | 'generic' | 'email';
  hasVideo: boolean;
}

export interface SystemCallAdapter {
  /** Sets the interface up; completes when it is ready. */
  setup(options: SystemCallOptions): Promise<void>;
  /**
   * Reports an incoming call to the system; gives whether the system itself shows a screen
   * for it (CallKit), false where the app must (Android's self-managed calls, a browser).
   */
  displayIncomingCall(call: IncomingSystemCall): Promise<boolean>;
  /** Tells the system that the app answered the call with this id (its own button). */
  answered(callId: string): void;
  /** Ends the system call with this id. */
  endCall(callId: string): void;
  /**
   * Brings the app to the front. Android 10 and later refuse it to an app in the background:
   * it works only while the app is in front or has just been opened by the user.
   */
  backToForeground(): void;
  /** The system's answer button (CallKit, a headset, a watch) for the call with this id; replaces an earlier listener. */
  onAnswer(listener: (callId: string) => void): void;
  /** The system's end button, or the system ending the call, for the call with this id; replaces an earlier listener. */
  onEnd(listener: (callId: string) => void): void;
  /** A new random UUID (version 4) for a system call. */
  newCallId(): string;
}
