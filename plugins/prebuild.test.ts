/**
 * The native projects as `expo prebuild` makes them from app.config.ts and its plugins,
 * read back entry by entry. Prebuild runs offline in temporary copies of the project,
 * once without build settings (a plain checkout) and once with all of them given.
 */
import plist, { type PlistObject, type PlistValue } from '@expo/plist';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { ExpoConfig } from 'expo/config';
import { AndroidConfig } from 'expo/config-plugins';

import appConfig from '../app.config';

const run = promisify(execFile);
const repo = path.resolve(__dirname, '..');
// What prebuild reads of the project; node_modules is linked, not copied.
const projectFiles = ['app.config.ts', 'package.json', 'tsconfig.json', 'plugins', 'src/assets'];

const settingNames = [
  'GOOGLE_SERVICES_FILE',
  'GOOGLE_SERVICE_INFO_PLIST',
  'GOOGLE_IOS_URL_SCHEME',
  'ADMOB_ANDROID_APP_ID',
  'ADMOB_IOS_APP_ID',
];

const given = {
  GOOGLE_SERVICES_FILE: './google-services.json',
  GOOGLE_SERVICE_INFO_PLIST: './GoogleService-Info.plist',
  GOOGLE_IOS_URL_SCHEME: 'com.googleusercontent.apps.123-test',
  ADMOB_ANDROID_APP_ID: 'ca-app-pub-1111111111111111~2222222222',
  ADMOB_IOS_APP_ID: 'ca-app-pub-1111111111111111~3333333333',
};

// Google's sample ad app ids, used until real ones are set.
const sampleAdIds = {
  android: 'ca-app-pub-3940256099942544~3347511713',
  ios: 'ca-app-pub-3940256099942544~1458002511',
};

// Warnings that prebuild may print, each with its reason; any other fails the test.
const explainedWarnings = [
  // The sounds are WAV files; iOS falls back to its own ringtone (see the README).
  /^ios: sapalo-sounds: ringtone\.wav is not MP3/,
];

// Only the structure the Firebase plugins copy; nothing here reaches a server.
const firebaseFiles: Record<string, string> = {
  'google-services.json': JSON.stringify({
    project_info: { project_number: '1', project_id: 'sapalo-test' },
    client: [
      {
        client_info: {
          mobilesdk_app_id: '1:1:android:1',
          android_client_info: { package_name: 'id.sapalo.app' },
        },
        api_key: [{ current_key: 'test' }],
      },
    ],
    configuration_version: '1',
  }),
  'GoogleService-Info.plist': plist.build({ BUNDLE_ID: 'id.sapalo.app', PROJECT_ID: 'sapalo-test' }),
};

interface Prebuilt {
  root: string;
  /** Everything prebuild printed on stderr, one line each: its warnings. */
  warnings: string[];
}

const temporaryRoots: string[] = [];

async function prebuild(settings: Record<string, string>): Promise<Prebuilt> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'sapalo-prebuild-'));
  temporaryRoots.push(root);
  for (const file of projectFiles) {
    fs.cpSync(path.join(repo, file), path.join(root, file), { recursive: true });
  }
  fs.symlinkSync(path.join(repo, 'node_modules'), path.join(root, 'node_modules'), 'dir');
  for (const [name, content] of Object.entries(firebaseFiles))
    fs.writeFileSync(path.join(root, name), content);

  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  for (const name of settingNames) delete env[name];
  const cli = path.join(root, 'node_modules/expo/bin/cli');
  const { stderr } = await run(process.execPath, [cli, 'prebuild', '--no-install', '--clean'], {
    cwd: root,
    env: { ...env, ...settings },
  });
  const warnings = stderr
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => line.replace(/^» /, ''));
  return { root, warnings };
}

function readPlist(file: string): PlistObject {
  return plist.parse(fs.readFileSync(file, 'utf8')) as PlistObject;
}

function read(root: string, file: string): string {
  return fs.readFileSync(path.join(root, file), 'utf8');
}

const config: ExpoConfig = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);

let plain: Prebuilt;
let withSettings: Prebuilt;

beforeAll(async () => {
  // Both finish before a failure is reported, so that afterAll removes finished folders.
  const [first, second] = await Promise.allSettled([prebuild({}), prebuild(given)]);
  if (first.status === 'rejected') throw first.reason;
  if (second.status === 'rejected') throw second.reason;
  plain = first.value;
  withSettings = second.value;
}, 120_000);

afterAll(() => {
  for (const root of temporaryRoots) fs.rmSync(root, { recursive: true, force: true });
});

it('prints no warning that is not explained', () => {
  for (const { warnings } of [plain, withSettings]) {
    const unexplained = warnings.filter((line) => !explainedWarnings.some((known) => known.test(line)));
    expect(unexplained).toEqual([]);
  }
});

describe('Android', () => {
  const manifest = (root: string) =>
    AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(root, 'android/app/src/main/AndroidManifest.xml'),
    );

  async function metaData(root: string, name: string) {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(await manifest(root));
    return application['meta-data']?.find((entry) => entry.$['android:name'] === name)?.$;
  }

  it.each([
    ['microphone', 'android.permission.RECORD_AUDIO'],
    ['in-call audio routing', 'android.permission.MODIFY_AUDIO_SETTINGS'],
    ['camera', 'android.permission.CAMERA'],
    ['notifications', 'android.permission.POST_NOTIFICATIONS'],
    ['foreground services', 'android.permission.FOREGROUND_SERVICE'],
    ['foreground service of the call', 'android.permission.FOREGROUND_SERVICE_PHONE_CALL'],
    ['foreground service with the microphone', 'android.permission.FOREGROUND_SERVICE_MICROPHONE'],
    ['phone state', 'android.permission.READ_PHONE_STATE'],
    ['own calls in the system call screen', 'android.permission.MANAGE_OWN_CALLS'],
    ['binding the connection service', 'android.permission.BIND_TELECOM_CONNECTION_SERVICE'],
    ['Bluetooth headsets', 'android.permission.BLUETOOTH_CONNECT'],
    ['vibration', 'android.permission.VIBRATE'],
    ['wake lock', 'android.permission.WAKE_LOCK'],
    ['incoming call over the lock screen', 'android.permission.USE_FULL_SCREEN_INTENT'],
    ['network', 'android.permission.INTERNET'],
  ])('declares the permission for %s (%s)', async (_use, permission) => {
    const permissions = AndroidConfig.Permissions.getPermissions(await manifest(plain.root));
    expect(permissions).toContain(permission);
  });

  it("declares callkeep's connection service, bound by the telecom system, under the app's name", async () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(await manifest(plain.root));
    const services = application.service ?? [];
    const connection = services.find(
      (entry) => entry.$['android:name'] === 'io.wazo.callkeep.VoiceConnectionService',
    );
    expect(connection?.$).toMatchObject({
      'android:permission': 'android.permission.BIND_TELECOM_CONNECTION_SERVICE',
      'android:exported': 'true',
      'android:label': '@string/app_name',
    });
    const actions = connection?.['intent-filter']?.flatMap((filter) => filter.action ?? []);
    expect(actions?.map((action) => action.$['android:name'])).toEqual(['android.telecom.ConnectionService']);

    const messaging = services.find(
      (entry) => entry.$['android:name'] === 'io.wazo.callkeep.RNCallKeepBackgroundMessagingService',
    );
    expect(messaging?.$['android:exported']).toBe('false');
  });

  it('takes the app id, name and version from the config', () => {
    const gradle = read(plain.root, 'android/app/build.gradle');
    expect(gradle).toContain(`applicationId '${config.android?.package}'`);
    expect(gradle).toContain(`versionName "${config.version}"`);
    expect(config.name).toBe('Sapalo');
    expect(read(plain.root, 'android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">Sapalo</string>',
    );
  });

  it("carries the ad app id: Google's sample one, or the one given", async () => {
    const name = 'com.google.android.gms.ads.APPLICATION_ID';
    expect((await metaData(plain.root, name))?.['android:value']).toBe(sampleAdIds.android);
    expect((await metaData(withSettings.root, name))?.['android:value']).toBe(given.ADMOB_ANDROID_APP_ID);
  });

  it('has the small notification icon in every density, and its colour', () => {
    const res = path.join(plain.root, 'android/app/src/main/res');
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(fs.existsSync(path.join(res, `drawable-${density}/notification_icon.png`))).toBe(true);
    }
    expect(read(plain.root, 'android/app/src/main/res/values/colors.xml')).toContain(
      '<color name="notification_icon_color">#0085F4</color>',
    );
  });

  it('has the ringtone under the name the in-call manager plays, and the app sounds', () => {
    const raw = path.join(plain.root, 'android/app/src/main/res/raw');
    const sounds = path.join(repo, 'src/assets/sounds');
    for (const [resource, source] of [
      ['incallmanager_ringtone.wav', 'ringtone.wav'],
      ['call_waiting.wav', 'call-waiting.wav'],
      ['call_end.wav', 'call-end.wav'],
    ]) {
      const same = fs
        .readFileSync(path.join(raw, resource))
        .equals(fs.readFileSync(path.join(sounds, source)));
      expect([resource, same]).toEqual([resource, true]);
    }
  });

  it('with the Firebase file: copies it, applies the Google services plugin and names the default icon and colour', async () => {
    expect(fs.existsSync(path.join(withSettings.root, 'android/app/google-services.json'))).toBe(true);
    expect(read(withSettings.root, 'android/app/build.gradle')).toContain(
      "apply plugin: 'com.google.gms.google-services'",
    );
    const icon = await metaData(withSettings.root, 'com.google.firebase.messaging.default_notification_icon');
    expect(icon?.['android:resource']).toBe('@drawable/notification_icon');
    const color = await metaData(
      withSettings.root,
      'com.google.firebase.messaging.default_notification_color',
    );
    expect(color?.['android:resource']).toBe('@color/notification_icon_color');
  });
});

describe('iOS', () => {
  const infoPlist = (root: string) => readPlist(path.join(root, 'ios/Sapalo/Info.plist'));
  const urlSchemes = (info: PlistObject): PlistValue[] =>
    ((info.CFBundleURLTypes ?? []) as PlistObject[]).flatMap(
      (type) => (type.CFBundleURLSchemes ?? []) as PlistValue[],
    );

  it('runs in the background for VoIP calls, call audio and remote notifications', () => {
    expect(infoPlist(plain.root).UIBackgroundModes).toEqual(
      expect.arrayContaining(['voip', 'audio', 'remote-notification']),
    );
  });

  it('may receive remote notifications and uses CallKit', () => {
    expect(readPlist(path.join(plain.root, 'ios/Sapalo/Sapalo.entitlements'))['aps-environment']).toBe(
      'development',
    );
    expect(read(plain.root, 'ios/Sapalo.xcodeproj/project.pbxproj')).toContain(
      'CallKit.framework in Frameworks',
    );
  });

  it('asks for the microphone, the camera and the photos in Indonesian, and only so', () => {
    const info = infoPlist(plain.root);
    const usageKeys = Object.keys(info).filter((key) => key.endsWith('UsageDescription'));
    expect(usageKeys).toEqual(
      expect.arrayContaining([
        'NSMicrophoneUsageDescription',
        'NSCameraUsageDescription',
        'NSPhotoLibraryUsageDescription',
      ]),
    );
    for (const key of usageKeys)
      expect([key, info[key]]).toEqual([key, expect.stringMatching(/^Sapalo memerlukan akses ke /)]);
  });

  it('takes the bundle id, name and version from the config', () => {
    const info = infoPlist(plain.root);
    expect(info.CFBundleDisplayName).toBe(config.name);
    expect(info.CFBundleShortVersionString).toBe(config.version);
    expect(read(plain.root, 'ios/Sapalo.xcodeproj/project.pbxproj')).toContain(
      `PRODUCT_BUNDLE_IDENTIFIER = "${config.ios?.bundleIdentifier}"`,
    );
  });

  it("carries the ad app id: Google's sample one, or the one given", () => {
    expect(infoPlist(plain.root).GADApplicationIdentifier).toBe(sampleAdIds.ios);
    expect(infoPlist(withSettings.root).GADApplicationIdentifier).toBe(given.ADMOB_IOS_APP_ID);
  });

  it('has the Google Sign-In URL scheme only when its setting is given', () => {
    expect(urlSchemes(infoPlist(plain.root))).not.toContainEqual(
      expect.stringContaining('googleusercontent'),
    );
    expect(urlSchemes(infoPlist(withSettings.root))).toContain(given.GOOGLE_IOS_URL_SCHEME);
  });

  it('bundles the app sounds as resources of the app', () => {
    const project = read(plain.root, 'ios/Sapalo.xcodeproj/project.pbxproj');
    for (const sound of ['call-waiting.wav', 'call-end.wav']) {
      expect(project).toContain(`${sound} in Resources`);
      expect(fs.existsSync(path.join(plain.root, 'ios/Sapalo', sound))).toBe(true);
    }
  });

  it('with the Firebase file: copies it and configures Firebase at launch', () => {
    expect(fs.existsSync(path.join(withSettings.root, 'ios/Sapalo/GoogleService-Info.plist'))).toBe(true);
    expect(read(withSettings.root, 'ios/Sapalo/AppDelegate.swift')).toContain('FirebaseApp.configure()');
  });
});
