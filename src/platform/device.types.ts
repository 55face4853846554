export interface DeviceAdapter {
  /** The operating system as the sign-in requests report it: "android", "ios", or "web" in a browser. */
  platformName: string;
  /** Where the backend runs when the build names none. */
  defaultServerOrigin: string;
}
