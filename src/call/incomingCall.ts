// The phone's system incoming-call screen serves only to wake the app for a
// call that arrives by push in the background: it is shown, the app comes to
// the front and rings with its own ringtone, and the system call is ended again
// a moment later. The call is answered or declined on the app's call screen.
import { callAudio } from '@platform/callAudio';
import { permissions } from '@platform/permissions';
import { systemCall, type SystemCallOptions } from '@platform/systemCall';

import { setSystemCallSetup } from './systemCallSetup';

/** How long the system call stays after it woke the app. */
export const SYSTEM_CALL_END_MS = 250;

// The ringtone as the in-call audio manager takes it: the app's own sound, then
// the manager's vibration argument, no iOS audio category, and the longest ring.
const RINGTONE = ['_BUNDLE_', 0.5, '', 60] as const;

export function startRingtone(): void {
  callAudio.startRingtone(...RINGTONE);
}

export const SYSTEM_CALL_OPTIONS: SystemCallOptions = {
  ios: {
    appName: 'Sapalo',
    supportsVideo: false,
    maximumCallGroups: 1,
    maximumCallsPerCallGroup: 1,
  },
  android: {
    alertTitle: 'Akses Dibutuhkan',
    alertDescription: 'Sapalo membutuhkan akses untuk melakukan panggilan',
    cancelButton: 'Cancel',
    okButton: 'Ok',
    additionalPermissions: [],
  },
};

/** The microphone (a voice call needs nothing else), where the system asks at run time (Android); true elsewhere. */
export async function requestionCallPermission(): Promise<boolean> {
  try {
    const answers = await permissions.requestCallPermissions();
    if (answers === null) return true;
    return answers.microphone === 'granted';
  } catch (error) {
    console.warn(error);
    return false;
  }
}

/**
 * How an incoming call was announced: on the system call screen, with no system
 * screen at all (a browser: the app rang all the same), or not, after a failure.
 */
export type IncomingCallDisplay = 'system' | 'none' | 'failed';

export class IncomingCall {
  /** The id of the call on the system call screen; made when needed, forgotten when that call ends. */
  currentCallId: string | null = null;

  /** Sets up the system call interface once the call permissions are granted. */
  async setupSystemCall(): Promise<void> {
    if (!(await requestionCallPermission())) return;
    // Not waited for; a failed setup leaves only the system screen out.
    systemCall.setup(SYSTEM_CALL_OPTIONS).catch(() => undefined);
  }

  /**
   * Shows the system incoming-call screen, brings the app to the front and rings;
   * the system call ends 250 ms later. Tells how the call was announced, so that
   * where no system screen exists the caller can offer something else to press.
   */
  async displayIncomingCall(handle: string, hasVideo = false): Promise<IncomingCallDisplay> {
    try {
      systemCall.markCallingAccountUnavailable();
      const shown = await systemCall.displayIncomingCall({
        callId: this.getCurrentCallId(),
        handle,
        callerName: handle,
        handleType: 'number',
        hasVideo,
      });
      this.backToForeground();
      startRingtone();
      setTimeout(() => this.endIncomingCallAnswer(), SYSTEM_CALL_END_MS);
      return shown ? 'system' : 'none';
    } catch (error) {
      console.error('Error displaying incoming call:', error);
      return 'failed';
    }
  }

  endIncomingCallAnswer(): void {
    if (this.currentCallId === null) return;
    systemCall.endCall(this.currentCallId);
    this.currentCallId = null;
  }

  getCurrentCallId(): string {
    this.currentCallId ??= systemCall.newCallId();
    return this.currentCallId;
  }

  backToForeground(): void {
    systemCall.backToForeground();
  }
}

export const CurrentIncomingCall = new IncomingCall();

/** From now on the conversation list's first show sets up the system call interface. */
export function installSystemCallSetup(): void {
  setSystemCallSetup(() => CurrentIncomingCall.setupSystemCall());
}
