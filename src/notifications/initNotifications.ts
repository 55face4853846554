/**
 * Starts push handling: installs the push and notification-event handlers at
 * once, then asks for permission and fetches the device token in the background.
 * Push handling is not wired into this build yet, so there is nothing to start.
 */
export async function initNotifications(): Promise<void> {}
