import { Platform } from 'react-native';

/** The phone's operating system as the sign-in requests report it ("android", "ios"; "web" in a browser). */
export function platformName(): string {
  return Platform.OS;
}
