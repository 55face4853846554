// What push handling needs of the push service, in the app's words: two message
// handlers, the permission request where the service asks it, the device token.

/** One push as the service hands it over: its id and its data map. */
export interface IncomingPush {
  messageId?: string;
  data?: Record<string, unknown>;
}

export type PushHandler = (push: IncomingPush) => Promise<void>;

/** The answers of the push service's permission request. */
export type PushPermission = 'authorized' | 'provisional' | 'denied';

export interface PushAdapter {
  /**
   * True where the permission to notify is asked through the push service itself
   * (iOS); elsewhere it is a runtime permission of the system (Android, the browser).
   */
  readonly asksPermissionItself: boolean;
  /**
   * The server that carries pushes where there is no push service (the browser
   * listens on the backend's push channel). Phones ignore it. Given before the
   * handlers are installed.
   */
  useServer(url: string): void;
  /** Handles every push that arrives while the app is in front. */
  onForegroundMessage(handler: PushHandler): void;
  /** Handles every push that arrives while the app is in the background or closed. */
  setBackgroundMessageHandler(handler: PushHandler): void;
  /** Asks the push service for the permission to notify. */
  requestPermission(): Promise<PushPermission>;
  /** The device token that the backend sends pushes to. */
  getToken(): Promise<string>;
  /** Calls `listener` with every new device token the push service hands out later. */
  onTokenRefresh(listener: (token: string) => void): void;
}
