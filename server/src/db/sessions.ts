/** A device that receives the pushes of the account signed in on it last. */
export interface DeviceRow {
  token: string;
  user_id: string;
  platform: string;
  /** An iPhone's PushKit token, which incoming calls ring through APNs; null where there is none. */
  voip_token: string | null;
}

/** Sign-in sessions: a token is good only while its session exists. */
export interface SessionStore {
  /** Returns the new session's id. */
  createSession(userId: string): Promise<string>;
  sessionBelongsTo(sessionId: string, userId: string): Promise<boolean>;
  deleteSession(sessionId: string): Promise<void>;
  /** Ends every session of the user but `keepId`; returns the ended ids. */
  deleteOtherSessions(userId: string, keepId: string | null): Promise<string[]>;
}

/** Push devices; a device ends with the session that registered it. */
export interface DeviceStore {
  /**
   * A device token belongs to the account that signed in on it last. `voipToken`: a string sets
   * the device's PushKit token (and takes it from any other device row that had it), null drops it,
   * undefined (a sign-in, which does not know it) keeps what the device had.
   */
  registerDevice(
    token: string,
    userId: string,
    sessionId: string,
    platform: string,
    voipToken?: string | null,
  ): Promise<void>;
  devicesOf(userId: string): Promise<DeviceRow[]>;
  deleteDevice(token: string): Promise<void>;
  /** Drops a PushKit token that APNs no longer knows; the device keeps its push token. */
  forgetVoipToken(voipToken: string): Promise<void>;
}
