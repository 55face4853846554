import type { ConfigContext, ExpoConfig } from 'expo/config';

import type { NotificationIconOptions } from './plugins/withNotificationIcon';
import type { SoundOptions } from './plugins/withSounds';

// Build settings that carry files or ids from outside the repo. Their plugins are
// only added when the setting is given, so a plain checkout builds without them.
const googleServicesFile = process.env.GOOGLE_SERVICES_FILE; // Android Firebase config (google-services.json)
const googleServiceInfoPlist = process.env.GOOGLE_SERVICE_INFO_PLIST; // iOS Firebase config
const googleIosUrlScheme = process.env.GOOGLE_IOS_URL_SCHEME; // reversed iOS client id for Google Sign-In

// Google's published sample ids serve test ads until the real app ids are set.
const admobAndroidAppId = process.env.ADMOB_ANDROID_APP_ID || 'ca-app-pub-3940256099942544~3347511713';
const admobIosAppId = process.env.ADMOB_IOS_APP_ID || 'ca-app-pub-3940256099942544~1458002511';

// The usage texts that iOS shows when it asks for a permission.
const usage = {
  microphone: 'Sapalo memerlukan akses ke mikrofon untuk panggilan suara.',
  camera: 'Sapalo memerlukan akses ke kamera untuk mengambil foto.',
  photos: 'Sapalo memerlukan akses ke galeri untuk mengirim foto.',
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
  ['expo-audio', { microphonePermission: usage.microphone }],
  [
    '@config-plugins/react-native-webrtc',
    { cameraPermission: usage.camera, microphonePermission: usage.microphone },
  ],
  // Its mods run after callkeep's, which it adjusts (see the plugin).
  './plugins/withCallService',
  '@config-plugins/react-native-callkeep',
  ['./plugins/withNotificationIcon', notificationIcon],
  ['./plugins/withSounds', sounds],
  'react-native-haptic-feedback',
  ['react-native-google-mobile-ads', { androidAppId: admobAndroidAppId, iosAppId: admobIosAppId }],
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

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Sapalo',
  slug: 'sapalo',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './src/assets/images/icon.png',
  userInterfaceStyle: 'dark',
  backgroundColor: '#000000',
  ios: {
    bundleIdentifier: 'id.sapalo.app',
    supportsTablet: false,
    googleServicesFile: googleServiceInfoPlist,
    infoPlist: {
      UIBackgroundModes: ['audio', 'voip', 'remote-notification', 'fetch'],
    },
    // Remote notifications; signing for the App Store makes it "production".
    entitlements: { 'aps-environment': 'development' },
  },
  android: {
    package: 'id.sapalo.app',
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
      'android.permission.CALL_PHONE',
      'android.permission.MANAGE_OWN_CALLS',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_PHONE_CALL',
      'android.permission.FOREGROUND_SERVICE_MICROPHONE',
      'android.permission.BLUETOOTH_CONNECT',
      // The incoming call screen over the lock screen.
      'android.permission.USE_FULL_SCREEN_INTENT',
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
