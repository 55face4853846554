/** The touch feedbacks the app plays. */
export type HapticKind =
  | 'selection'
  | 'soft'
  | 'rigid'
  | 'impactLight'
  | 'impactMedium'
  | 'impactHeavy'
  | 'notificationSuccess'
  | 'notificationWarning'
  | 'notificationError';

export interface HapticOptions {
  /** Vibrate plainly where the phone has no haptic of the asked kind. */
  enableVibrateFallback: boolean;
  /** Play even when the user switched touch feedback off in the Android settings. */
  ignoreAndroidSystemSettings: boolean;
}

export interface HapticsAdapter {
  trigger(kind: HapticKind, options: HapticOptions): void;
}
