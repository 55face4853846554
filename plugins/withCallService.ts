import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

const CONNECTION_SERVICE = 'io.wazo.callkeep.VoiceConnectionService';
const MESSAGING_SERVICE = 'io.wazo.callkeep.RNCallKeepBackgroundMessagingService';

/**
 * Adjusts the services that callkeep's plugin declares: the system lists the connection
 * service under the app's own name, as a phone call that uses the microphone, and the headless messaging service, which only
 * callkeep itself starts, is closed to other apps. Mods run in reverse order of the
 * plugin list, so this plugin stands before callkeep's to see its services.
 */
const withCallService: ConfigPlugin = (config) =>
  withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    const service = (name: string) => {
      const found = application.service?.find((entry) => entry.$['android:name'] === name);
      if (!found) {
        throw new Error(
          `${name} is not declared: list withCallService before @config-plugins/react-native-callkeep`,
        );
      }
      return found;
    };
    // Self-managed calls run the connection service in the foreground for the whole call, and
    // from Android 11 on a service reaches the microphone behind the lock screen only with its type.
    Object.assign(service(CONNECTION_SERVICE).$, {
      'android:label': '@string/app_name',
      'android:foregroundServiceType': 'phoneCall|microphone',
    });
    service(MESSAGING_SERVICE).$['android:exported'] = 'false';
    return config;
  });

export default withCallService;
