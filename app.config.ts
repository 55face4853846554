import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings that carry files or ids from outside the repo. Their plugins are
// only added when the setting is given, so a plain checkout builds without them.
const googleServicesFile = process.env.GOOGLE_SERVICES_FILE; // Android Firebase config (google-services.json)
const googleServiceInfoPlist = process.env.GOOGLE_SERVICE_INFO_PLIST; // iOS Firebase config
const googleIosUrlScheme = process.env.GOOGLE_IOS_URL_SCHEME; // reversed iOS client id for Google Sign-In

// Google's published sample ids serve test ads until the real app ids are set.
const admobAndroidAppId = process.env.ADMOB_ANDROID_APP_ID || 'ca-app-pub-3940256099942544~3347511713';
const admobIosAppId = process.env.ADMOB_IOS_APP_ID || 'ca-app-pub-3940256099942544~1458002511';

type PluginEntry = string | [string, Record<string, unknown>];

const plugins: PluginEntry[] = [
  'expo-font',
  'expo-secure-store',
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
      photosPermission: 'Sapalo memerlukan akses ke galeri untuk mengirim foto.',
      cameraPermission: 'Sapalo memerlukan akses ke kamera untuk mengambil foto.',
      microphonePermission: 'Sapalo memerlukan akses ke mikrofon untuk panggilan suara.',
    },
  ],
  'expo-document-picker',
  ['expo-audio', { microphonePermission: 'Sapalo memerlukan akses ke mikrofon untuk panggilan suara.' }],
  'react-native-haptic-feedback',
  ['react-native-google-mobile-ads', { androidAppId: admobAndroidAppId, iosAppId: admobIosAppId }],
  // Firebase needs CocoaPods frameworks linked statically.
  ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
];

if (googleServicesFile || googleServiceInfoPlist) {
  plugins.push('@react-native-firebase/app', '@react-native-firebase/messaging');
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
      NSMicrophoneUsageDescription: 'Sapalo memerlukan akses ke mikrofon untuk panggilan suara.',
      UIBackgroundModes: ['audio', 'voip', 'remote-notification', 'fetch'],
    },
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
