// Runtime permissions that the system asks the user for (Android).

export type PermissionAnswer = 'granted' | 'denied' | 'never_ask_again';

/** A voice call needs the microphone alone. */
export interface CallPermissionAnswers {
  microphone: PermissionAnswer;
}

export interface PermissionsAdapter {
  /** Asks for the permission to post notifications and gives the user's answer. */
  requestNotifications(): Promise<PermissionAnswer>;
  /**
   * Whether notifications are not allowed yet and the user may still be asked
   * from a press of their own (a browser, which asks only from a user's gesture);
   * false once granted or refused, and on phones, which ask at start-up.
   */
  notificationsAskableByPress(): boolean;
  /** Asks from the user's press; a refusal (or a prompt put away) is remembered. */
  requestNotificationsFromPress(): Promise<PermissionAnswer>;
  /**
   * Asks for the microphone; null where the system
   * has no such runtime permissions to ask (iOS, the browser).
   */
  requestCallPermissions(): Promise<CallPermissionAnswers | null>;
}
