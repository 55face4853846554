// A call that comes in by push while the app is behind, killed or the phone is
// locked. It is reported to the phone's system call interface and kept there for
// the whole call, until `releaseCall` ends it. iOS shows and rings it on CallKit's
// own screen; Android (self-managed) shows nothing of it, so the app posts its
// call notification: full screen over the lock screen where Android allows it,
// else a heads-up, ringing in a loop, with "Terima" and "Tolak". Where neither
// exists (a browser), the app rings itself and its caller shows a notification.
// Once connected, the call runs as a foreground service on Android.
import { callAudio } from '@platform/callAudio';
import { callNotification } from '@platform/callNotification';
import { permissions } from '@platform/permissions';
import { systemCall, type SystemCallOptions } from '@platform/systemCall';

import { userAtom } from '../core/session';
import { store } from '../core/store';
import { otherParticipantById } from '../socket/chatRules';
import { callRoomAtom, callStatusAtom } from './callCells';
import { ONGOING_CALL_TITLE, ongoingCallWith } from './callTexts';
import { setSystemCallSetup } from './systemCallSetup';
import { log } from '../core/log';

/** At most this long a call notification rings, should the end of the call never be heard. */
export const RINGING_NOTIFICATION_MS = 60_000;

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
    selfManaged: true,
  },
};

/** The microphone (a voice call needs nothing else), where the system asks at run time (Android); true elsewhere. */
export async function requestionCallPermission(): Promise<boolean> {
  try {
    const answers = await permissions.requestCallPermissions();
    if (answers === null) return true;
    return answers.microphone === 'granted';
  } catch (error) {
    log.warn('Call permission request failed:', error);
    return false;
  }
}

/**
 * How an incoming call was announced: on the system call screen (CallKit), by the app's call
 * notification (Android), by the app's own ringtone with no system screen (a browser: the caller
 * shows a notification to press), or not, after a failure.
 */
export type IncomingCallDisplay = 'system' | 'notification' | 'none' | 'failed';

/** What the phone shows of a call that comes in behind. */
export interface IncomingCallNotice {
  callerName: string;
  body: string;
  /** Handed back with a press of the call notification. */
  data: Record<string, string>;
  largeIcon?: string;
  hasVideo?: boolean;
}

export class IncomingCall {
  /** The id of the call on the system call interface; made when needed, forgotten when that call ends. */
  currentCallId: string | null = null;
  /** The foreground service of a connected call runs. */
  private ongoing = false;

  /** Sets up the system call interface once the call permissions are granted. */
  async setupSystemCall(): Promise<void> {
    if (!(await requestionCallPermission())) return;
    // Not waited for; a failed setup leaves only the system screen out.
    systemCall.setup(SYSTEM_CALL_OPTIONS).catch(() => undefined);
  }

  /**
   * Reports the call to the system and, where the system shows nothing, posts the call
   * notification (or rings, where there is none). Tells how the call was announced.
   */
  async displayIncomingCall(notice: IncomingCallNotice): Promise<IncomingCallDisplay> {
    const callId = this.getCurrentCallId();
    let shown = false;
    let failed = false;
    try {
      shown = await systemCall.displayIncomingCall({
        callId,
        handle: notice.callerName,
        callerName: notice.callerName,
        handleType: 'generic',
        hasVideo: notice.hasVideo ?? false,
      });
    } catch (error) {
      // The call still rings below, by the notification or the app's ringtone.
      log.error('Error displaying incoming call:', error);
      failed = true;
    }
    if (shown) return 'system';
    if (callNotification.ringsItself) {
      try {
        const fullScreen = await callNotification.canUseFullScreen().catch(() => false);
        await callNotification.showRinging(
          {
            callId,
            callerName: notice.callerName,
            body: notice.body,
            data: notice.data,
            largeIcon: notice.largeIcon,
            fullScreen,
          },
          RINGING_NOTIFICATION_MS,
        );
        return 'notification';
      } catch {
        failed = true;
      }
    }
    startRingtone();
    return failed ? 'failed' : 'none';
  }

  /** A call the native side already reported to the system (an iPhone's VoIP push): it is kept under its id. */
  adoptSystemCall(callId: string): void {
    this.currentCallId = callId;
  }

  /** The user answered on the app's own screen: the system call shows it too. */
  answeredInApp(): void {
    if (this.currentCallId !== null) systemCall.answered(this.currentCallId);
  }

  /** Ends whatever of the call the phone shows: the system call, its notification, the foreground service. */
  endIncomingCallAnswer(): void {
    const callId = this.currentCallId;
    this.currentCallId = null;
    if (callId !== null) {
      systemCall.endCall(callId);
      if (callNotification.ringsItself) callNotification.cancelRinging(callId).catch(() => undefined);
    }
    if (this.ongoing) {
      this.ongoing = false;
      callNotification.stopOngoing().catch(() => undefined);
    }
  }

  /** A call connected: Android keeps it running (and its microphone) as a foreground service. */
  callConnected(otherName: string): void {
    if (!callNotification.ringsItself || this.ongoing) return;
    this.ongoing = true;
    const callId = this.currentCallId;
    if (callId !== null) callNotification.cancelRinging(callId).catch(() => undefined);
    callNotification
      .startOngoing({ title: ONGOING_CALL_TITLE, body: ongoingCallWith(otherName), data: {} })
      .catch(() => {
        this.ongoing = false;
      });
  }

  getCurrentCallId(): string {
    this.currentCallId ??= systemCall.newCallId();
    return this.currentCallId;
  }

  /** Brings the app to the front; Android 10 and later allow it only to an app in front or just opened. */
  backToForeground(): void {
    systemCall.backToForeground();
  }
}

export const CurrentIncomingCall = new IncomingCall();

// Every call that connects, placed or taken, runs as a foreground service on Android until it is released.
store.sub(callStatusAtom, () => {
  const room = store.get(callRoomAtom);
  if (room === null || store.get(callStatusAtom) !== 'connected') return;
  const other = otherParticipantById(room, store.get(userAtom)?._id);
  CurrentIncomingCall.callConnected(other?.name ?? 'Sapalo');
});

/** From now on the conversation list's first show sets up the system call interface. */
export function installSystemCallSetup(): void {
  setSystemCallSetup(() => CurrentIncomingCall.setupSystemCall());
}
