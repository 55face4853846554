// The phone's system call interface (Android ConnectionService, iOS CallKit),
// as far as the app uses it: its incoming-call screen only wakes the app.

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
  /** Android: marks the app's calling account as not available; elsewhere nothing. */
  markCallingAccountUnavailable(): void;
  /** Shows the system incoming-call screen; gives whether one was shown. */
  displayIncomingCall(call: IncomingSystemCall): Promise<boolean>;
  /** Ends the system call with this id. */
  endCall(callId: string): void;
  /** Brings the app to the front. */
  backToForeground(): void;
  /** A new random UUID (version 4) for a system call. */
  newCallId(): string;
}
