import type { ConfigContext, ExpoConfig } from 'expo/config';

// The SKAdNetwork ids of Google's ad network and of the buyers Google lists for AdMob apps, so
// that installs from an ad are attributed without tracking; refresh them from Google's "Enable
// SKAdNetwork" page for iOS when the ads SDK is updated.
import skAdNetworkIds from './plugins/skAdNetworkIds.json';
import type { ManifestRemovalOptions } from './plugins/withManifestRemovals';
import type { NotificationIconOptions } from './plugins/withNotificationIcon';
import type { SoundOptions } from './plugins/withSounds';

// Build settings that carry files or ids from outside the repo. Their plugins are
// only added when the setting is given, so a plain checkout builds without them.
const googleServicesFile = process.env.GOOGLE_SERVICES_FILE; // Android Firebase config (google-services.json)
const googleServiceInfoPlist = process.env.GOOGLE_SERVICE_INFO_PLIST; // iOS Firebase config
// The iOS OAuth client of Google Sign-In; its reversed form is the URL scheme Google returns to.
const googleIosClientId = process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID?.trim();
const googleIosUrlScheme = process.env.GOOGLE_IOS_URL_SCHEME || reversedClientId(googleIosClientId);
// The EAS project, which the updates are published to (`eas init` prints its id).
const easProjectId = process.env.EAS_PROJECT_ID?.trim();
// The update channel a local build listens to; EAS Build sets the channel of its profile.
const updatesChannel = process.env.UPDATES_CHANNEL?.trim();
// EAS Build counts the build numbers itself (eas.json: "appVersionSource": "remote"); a local
// release build takes its number from here and must raise it for every upload.
const buildNumber = positiveInteger(process.env.BUILD_NUMBER) ?? 1;

function reversedClientId(clientId: string | undefined): string | undefined {
  const suffix = '.apps.googleusercontent.com';
  if (!clientId?.endsWith(suffix)) return undefined;
  return `com.googleusercontent.apps.${clientId.slice(0, -suffix.length)}`;
}

function positiveInteger(value: string | undefined): number | undefined {
  const number = Number(value);
  return value && Number.isInteger(number) && number > 0 ? number : undefined;
}

// Google's published sample ids serve test ads until the real app ids are set.
const admobAndroidAppId = process.env.ADMOB_ANDROID_APP_ID || 'ca-app-pub-3940256099942544~3347511713';
const admobIosAppId = process.env.ADMOB_IOS_APP_ID || 'ca-app-pub-3940256099942544~1458002511';

// The usage texts that iOS shows when it asks for a permission.
const usage = {
  microphone: 'Sapalo memerlukan akses ke mikrofon untuk panggilan suara.',
  camera: 'Sapalo memerlukan akses ke kamera untuk mengambil foto.',
  photos: 'Sapalo memerlukan akses ke galeri untuk mengirim foto.',
  tracking:
    'Sapalo memerlukan akses ke pengenal iklan perangkat anda untuk menampilkan iklan yang lebih sesuai. Anda tetap dapat memakai Sapalo tanpa izin ini.',
};

// What the libraries' own manifests bring that the app does not use; the manifest merger drops
// them. Permissions go through `android.blockedPermissions` below.
const manifestRemovals: ManifestRemovalOptions = {
  // react-native-webrtc's screen-capture service: the app shares no screen.
  services: ['com.oney.WebRTCModule.MediaProjectionService'],
  // The WebRTC plugin's old Bluetooth permission is what the in-call manager checks for a headset
  // up to Android 11; from Android 12 on, BLUETOOTH_CONNECT does that.
  maxSdkVersions: { 'android.permission.BLUETOOTH': 30 },
};

const notificationIcon: NotificationIconOptions = {
  icon: './src/assets/images/adaptive-icon.png',
  color: '#0085F4',
};

const sounds: SoundOptions = {
  ringtone: './src/assets/sounds/ringtone.wav',
  sounds: ['./src/assets/sounds/call-waiting.wav', './src/assets/sounds/call-end.wav'],
};

type PluginEntry = string | [string, object];

const plugins: PluginEntry[] = [
  // First, so that its mods run last, after those of every plugin that adds what it trims.
  ['./plugins/withManifestRemovals', manifestRemovals],
  './plugins/withReleaseSigning',
  // Development builds open the app from a development server; release builds leave it out.
  'expo-dev-client',
  'expo-updates',
  'expo-font',
  // The app keeps its token there without biometrics.
  ['expo-secure-store', { faceIDPermission: false }],
  [
    'expo-splash-screen',
    {
      image: './src/assets/images/logo.png',
      imageWidth: 160,
      backgroundColor: '#000000',
      resizeMode: 'contain',
    },
  ],
  [
    'expo-image-picker',
    {
      photosPermission: usage.photos,
      cameraPermission: usage.camera,
      microphonePermission: usage.microphone,
    },
  ],
  'expo-document-picker',
  // Only short sounds in front: no background playback service, no media playback permission.
  [
    'expo-audio',
    {
      microphonePermission: usage.microphone,
      enableBackgroundPlayback: false,
      enableBackgroundRecording: false,
    },
  ],
  [
    '@config-plugins/react-native-webrtc',
    { cameraPermission: usage.camera, microphonePermission: usage.microphone },
  ],
  // Its mods run after callkeep's, which it adjusts (see the plugin).
  './plugins/withCallService',
  // The lock-screen flags, the call's foreground service and PushKit's native half.
  './plugins/withPhoneCalls',
  '@config-plugins/react-native-callkeep',
  ['./plugins/withNotificationIcon', notificationIcon],
  ['./plugins/withSounds', sounds],
  'react-native-haptic-feedback',
  [
    'react-native-google-mobile-ads',
    {
      androidAppId: admobAndroidAppId,
      iosAppId: admobIosAppId,
      // Nothing is measured before the consent form has been answered.
      delayAppMeasurementInit: true,
      userTrackingUsageDescription: usage.tracking,
      skAdNetworkItems: skAdNetworkIds,
    },
  ],
  // Firebase needs CocoaPods frameworks linked statically.
  ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
];

if (googleServicesFile || googleServiceInfoPlist) {
  plugins.push('@react-native-firebase/app', [
    '@react-native-firebase/messaging',
    { android: { notificationIcon: notificationIcon.icon, notificationColor: notificationIcon.color } },
  ]);
}
if (googleIosUrlScheme) {
  plugins.push(['@react-native-google-signin/google-signin', { iosUrlScheme: googleIosUrlScheme }]);
}

// What the app itself collects, for the App Store's privacy report: the account (name, address,
// photo, id) and what users send each other, all for the app's function, linked to the account,
// never for tracking. The SDKs that collect more (ads, Firebase) bring manifests of their own.
const collected = (type: string) => ({
  NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${type}`,
  NSPrivacyCollectedDataTypeLinked: true,
  NSPrivacyCollectedDataTypeTracking: false,
  NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
});

const privacyManifests = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyCollectedDataTypes: [
    'Name',
    'EmailAddress',
    'UserID',
    'PhotosorVideos',
    'OtherUserContent',
    'DeviceID',
  ].map(collected),
  // The reasons for the APIs that React Native itself reads.
  NSPrivacyAccessedAPITypes: [
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['C617.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
      NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
    },
  ],
};

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Sapalo',
  slug: 'sapalo',
  // The version users see; the build numbers below count the uploads of it.
  version: '1.0.0',
  // An update reaches only builds of the same version: a native change needs a new version.
  runtimeVersion: { policy: 'appVersion' },
  updates: easProjectId
    ? {
        url: `https://u.expo.dev/${easProjectId}`,
        checkAutomatically: 'ON_LOAD',
        fallbackToCacheTimeout: 0,
        ...(updatesChannel ? { requestHeaders: { 'expo-channel-name': updatesChannel } } : {}),
      }
    : { enabled: false },
  extra: easProjectId ? { eas: { projectId: easProjectId } } : {},
  orientation: 'portrait',
  icon: './src/assets/images/icon.png',
  userInterfaceStyle: 'dark',
  backgroundColor: '#000000',
  ios: {
    bundleIdentifier: 'id.sapalo.app',
    buildNumber: String(buildNumber),
    supportsTablet: false,
    privacyManifests,
    googleServicesFile: googleServiceInfoPlist,
    infoPlist: {
      UIBackgroundModes: ['audio', 'voip', 'remote-notification', 'fetch'],
    },
    // Remote notifications, PushKit's VoIP pushes among them; signing for the App Store makes it "production".
    entitlements: { 'aps-environment': 'development' },
  },
  android: {
    package: 'id.sapalo.app',
    versionCode: buildNumber,
    googleServicesFile,
    adaptiveIcon: { foregroundImage: './src/assets/images/adaptive-icon.png', backgroundColor: '#0085F4' },
    permissions: [
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.MODIFY_AUDIO_SETTINGS',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.VIBRATE',
      'android.permission.WAKE_LOCK',
      // The system call screen (ConnectionService).
      'android.permission.BIND_TELECOM_CONNECTION_SERVICE',
      'android.permission.READ_PHONE_STATE',
      // callkeep's plugin and its setup still ask for these two; self-managed calls need neither.
      'android.permission.CALL_PHONE',
      'android.permission.READ_PHONE_NUMBERS',
      // Self-managed calls: the app draws its own incoming-call screen (a call notification).
      'android.permission.MANAGE_OWN_CALLS',
      // The connected call runs as a foreground service of a phone call with the microphone.
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_PHONE_CALL',
      'android.permission.FOREGROUND_SERVICE_MICROPHONE',
      'android.permission.BLUETOOTH_CONNECT',
      // The incoming call notification opens the call screen over the lock screen.
      'android.permission.USE_FULL_SCREEN_INTENT',
    ],
    // Brought by plugins or the libraries' manifests, and unused: each would need a store declaration.
    blockedPermissions: [
      // The WebRTC plugin's drawing over other apps.
      'android.permission.SYSTEM_ALERT_WINDOW',
      // expo-audio's background playback.
      'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
      // notifee's scheduled notifications and their restore after a reboot: the app schedules none.
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.RECEIVE_BOOT_COMPLETED',
    ],
  },
  web: {
    name: 'Sapalo',
    bundler: 'metro',
    output: 'single',
    favicon: './src/assets/images/logo.png',
  },
  plugins,
});
