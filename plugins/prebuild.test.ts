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
import skAdNetworkIds from './skAdNetworkIds.json';
import { CALL_SERVICE, CALL_SERVICE_TYPES, addVoipPush } from './withPhoneCalls';
import { signReleaseBuilds } from './withReleaseSigning';

/**
 * The promisified execFile resolves with stdout and stderr and rejects when the process exits with
 * a non-zero code, so a prebuild that fails surfaces as an error and not as empty output.
 */
const run = promisify(execFile);
/**
 * Tests read sources and library manifests from here, while generated projects exist only in the
 * temporary copies.
 */
const repo = path.resolve(__dirname, '..');
// What prebuild reads of the project; node_modules is linked, not copied.
const projectFiles = ['app.config.ts', 'package.json', 'tsconfig.json', 'plugins', 'src/assets'];

/**
 * Settings that prebuild() deletes from the inherited environment before it adds its own, so
 * values in a developer's shell or on a build machine can't leak into the plain run. A setting
 * that is missing from this list would pass through to both runs.
 */
const settingNames = [
  'GOOGLE_SERVICES_FILE',
  'GOOGLE_SERVICE_INFO_PLIST',
  'GOOGLE_IOS_URL_SCHEME',
  'ADMOB_ANDROID_APP_ID',
  'ADMOB_IOS_APP_ID',
  'EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID',
  'EAS_PROJECT_ID',
  'UPDATES_CHANNEL',
  'BUILD_NUMBER',
];

/**
 * Settings of the second run. The two file paths are relative to the root of the copy, where
 * prebuild() writes the files before it starts the CLI.
 */
const given = {
  GOOGLE_SERVICES_FILE: './google-services.json',
  GOOGLE_SERVICE_INFO_PLIST: './GoogleService-Info.plist',
  // The URL scheme is the reversed client id.
  EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: '123-test.apps.googleusercontent.com',
  ADMOB_ANDROID_APP_ID: 'ca-app-pub-1111111111111111~2222222222',
  ADMOB_IOS_APP_ID: 'ca-app-pub-1111111111111111~3333333333',
  EAS_PROJECT_ID: '0f1e2d3c-4b5a-6978-8695-a4b3c2d1e0f9',
  UPDATES_CHANNEL: 'production',
  BUILD_NUMBER: '42',
};
/**
 * The client id above with its dot-separated parts in reverse order: 123-test, apps,
 * googleusercontent, com becomes com, googleusercontent, apps, 123-test. GOOGLE_IOS_URL_SCHEME is
 * not given, so the scheme has to come from the client id.
 */
const googleUrlScheme = 'com.googleusercontent.apps.123-test';
const updatesUrl = `https://u.expo.dev/${given.EAS_PROJECT_ID}`;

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

/**
 * Result of one prebuild run. The tests read the generated android and ios folders below root, and
 * root stays on disk until afterAll.
 */
interface Prebuilt {
  root: string;
  /** Everything prebuild printed on stderr, one line each: its warnings. */
  warnings: string[];
}

/**
 * Filled as soon as a folder exists, before the steps that may fail, so afterAll also removes the
 * copy of a run that broke off halfway.
 */
const temporaryRoots: string[] = [];

/**
 * Makes a fresh copy of the project, generates both native projects in it and returns where they
 * are along with the warnings. Each call has its own folder, which is what lets two calls run at
 * the same time.
 */
async function prebuild(settings: Record<string, string>): Promise<Prebuilt> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'sapalo-prebuild-'));
  temporaryRoots.push(root);
  for (const file of projectFiles) {
    fs.cpSync(path.join(repo, file), path.join(root, file), { recursive: true });
  }
  // The CLI and the plugins resolve their packages through this link, which saves copying the
  // whole folder for each run.
  fs.symlinkSync(path.join(repo, 'node_modules'), path.join(root, 'node_modules'), 'dir');
  // Written in both runs, so the mere presence of the Firebase files is the same in each and only
  // the settings that point to them differ.
  for (const [name, content] of Object.entries(firebaseFiles))
    fs.writeFileSync(path.join(root, name), content);

  // Starts from the inherited environment because the child still needs things like PATH. CI keeps
  // the CLI from waiting for answers to prompts, and EXPO_OFFLINE keeps it off the network.
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  // The order matters: the names are deleted first and the settings are spread in when the process
  // starts, so a given value survives and one not given is truly absent rather than an empty
  // string.
  for (const name of settingNames) delete env[name];
  const cli = path.join(root, 'node_modules/expo/bin/cli');
  // Uses the Node binary that runs the tests, so the result doesn't depend on which node comes
  // first in PATH. With --no-install no packages or pods are installed; only the project files are
  // generated.
  const { stderr } = await run(process.execPath, [cli, 'prebuild', '--no-install', '--clean'], {
    cwd: root,
    env: { ...env, ...settings },
  });
  // Blank lines are dropped and the leading marker is cut off, so the patterns in
  // explainedWarnings can anchor at the start: "» ios: sapalo-sounds: …" is compared as "ios:
  // sapalo-sounds: …".
  const warnings = stderr
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => line.replace(/^» /, ''));
  return { root, warnings };
}

/**
 * The cast only tells the compiler that the root is a dictionary; nothing checks it at run time.
 */
function readPlist(file: string): PlistObject {
  return plist.parse(fs.readFileSync(file, 'utf8')) as PlistObject;
}

function read(root: string, file: string): string {
  return fs.readFileSync(path.join(root, file), 'utf8');
}

/** The body of the first Gradle block `name { … }` in `text`, braces matched. */
function block(text: string, name: string): string {
  // The name must follow white space or the start of the text, so "release" doesn't match the end
  // of a longer word such as "prerelease {". The name goes into the pattern unescaped, so pass
  // plain identifiers only.
  const start = new RegExp(`(^|\\s)${name} \\{`).exec(text);
  if (!start) throw new Error(`no block ${name}`);
  let depth = 0;
  // The match includes the opening brace, so the scan starts just inside the block at depth 0.
  const from = start.index + start[0].length;
  for (let i = from; i < text.length; i++) {
    if (text[i] === '{') depth++;
    // The depth is compared before it is lowered. For "a { b { c } }" the inner opening brace
    // raises it to 1, the inner closing brace sees 1 and lowers it to 0, and the outer closing
    // brace sees 0 and ends the block, giving " b { c } ". Braces inside strings or comments are
    // counted too.
    if (text[i] === '}' && depth-- === 0) return text.slice(from, i);
  }
  // Reached when the text ends before the matching brace; throwing keeps a cut-off block from
  // being checked as if it were whole.
  throw new Error(`block ${name} is not closed`);
}

/**
 * The config is also evaluated directly in the test process, so the tests can compare the
 * generated files with its name, version and ids without repeating them.
 */
const config: ExpoConfig = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);

/**
 * Set in beforeAll, so both are undefined while describe bodies and it.each tables are evaluated;
 * read them only inside a test.
 */
let plain: Prebuilt;
let withSettings: Prebuilt;

// Runs both prebuilds side by side, once for all tests, because each takes long. The hook has its
// own limit of 120 s, twice the testTimeout of jest.config.js.
beforeAll(async () => {
  // Both finish before a failure is reported, so that afterAll removes finished folders.
  const [first, second] = await Promise.allSettled([prebuild({}), prebuild(given)]);
  // Passes on the original error of the run. If both runs failed, only the first one's reason is
  // reported.
  if (first.status === 'rejected') throw first.reason;
  if (second.status === 'rejected') throw second.reason;
  plain = first.value;
  withSettings = second.value;
}, 120_000);

afterAll(() => {
  // Removing a folder recursively deletes the node_modules link itself and doesn't follow it, so
  // the project's real packages stay.
  for (const root of temporaryRoots) fs.rmSync(root, { recursive: true, force: true });
});

it('prints no warning that is not explained', () => {
  for (const { warnings } of [plain, withSettings]) {
    // Comparing the leftover lines with an empty list, rather than counting them, makes a failure
    // print the unexplained warnings themselves.
    const unexplained = warnings.filter((line) => !explainedWarnings.some((known) => known.test(line)));
    expect(unexplained).toEqual([]);
  }
});

describe('Android', () => {
  // Parses the file anew on each call, so a test that changed the parsed object could not affect
  // another.
  const manifest = (root: string) =>
    AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(root, 'android/app/src/main/AndroidManifest.xml'),
    );

  // Shape of a parsed XML element: its attributes lie under $, keyed by name with the namespace
  // prefix, such as "android:name" or "tools:node".
  type Entry = { $: Record<string, string> };
  /** The names of the entries that carry the merger's removal marker. */
  const removed = (entries: Entry[] | undefined) =>
    (entries ?? [])
      .filter((entry) => entry.$['tools:node'] === 'remove')
      .map((entry) => entry.$['android:name']);
  /** The permissions the app asks for: those declared and not marked for removal. */
  const granted = (generated: AndroidConfig.Manifest.AndroidManifest) =>
    ((generated.manifest['uses-permission'] ?? []) as Entry[])
      .filter((entry) => entry.$['tools:node'] !== 'remove')
      .map((entry) => entry.$['android:name']);

  // Returns the attributes of one meta-data entry of the application, or undefined when there is
  // none, so callers use optional chaining and a missing entry fails their comparison.
  async function metaData(root: string, name: string) {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(await manifest(root));
    return application['meta-data']?.find((entry) => entry.$['android:name'] === name)?.$;
  }

  // The first item of each row only explains in the test title why the permission is there; the
  // check uses the second.
  it.each([
    ['microphone', 'android.permission.RECORD_AUDIO'],
    ['in-call audio routing', 'android.permission.MODIFY_AUDIO_SETTINGS'],
    ['camera', 'android.permission.CAMERA'],
    ['notifications', 'android.permission.POST_NOTIFICATIONS'],
    ['foreground services', 'android.permission.FOREGROUND_SERVICE'],
    ['foreground service of the call', 'android.permission.FOREGROUND_SERVICE_PHONE_CALL'],
    [
      'the microphone of the call in the foreground service',
      'android.permission.FOREGROUND_SERVICE_MICROPHONE',
    ],
    ['phone state', 'android.permission.READ_PHONE_STATE'],
    ['own calls in the system call screen', 'android.permission.MANAGE_OWN_CALLS'],
    ["callkeep's setup", 'android.permission.CALL_PHONE'],
    ["callkeep's setup", 'android.permission.READ_PHONE_NUMBERS'],
    ['binding the connection service', 'android.permission.BIND_TELECOM_CONNECTION_SERVICE'],
    ['Bluetooth headsets', 'android.permission.BLUETOOTH_CONNECT'],
    ['vibration', 'android.permission.VIBRATE'],
    ['wake lock', 'android.permission.WAKE_LOCK'],
    ['the full-screen incoming call notification', 'android.permission.USE_FULL_SCREEN_INTENT'],
    ['network', 'android.permission.INTERNET'],
  ])('declares the permission for %s (%s)', async (_use, permission) => {
    expect(granted(await manifest(plain.root))).toContain(permission);
  });

  it.each([
    ['drawing over other apps (the WebRTC plugin)', 'android.permission.SYSTEM_ALERT_WINDOW'],
    ["expo-audio's background playback", 'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK'],
    ["notifee's exact alarms", 'android.permission.SCHEDULE_EXACT_ALARM'],
    ["notifee's restore after a reboot", 'android.permission.RECEIVE_BOOT_COMPLETED'],
  ])('leaves out the permission for %s (%s), also where a library declares it', async (_use, permission) => {
    const generated = await manifest(plain.root);
    // Absence alone isn't enough, since it would also hold with no entry at all, and then the
    // library's declaration would survive the merge. The next check therefore demands the marker
    // as well.
    expect(granted(generated)).not.toContain(permission);
    // A library's own manifest meets the app's only in Gradle's merger, which obeys this marker.
    expect(removed(generated['manifest']['uses-permission'])).toContain(permission);
  });

  it('keeps the old Bluetooth permission only up to Android 11, where the in-call manager needs it', async () => {
    const entry = (await manifest(plain.root)).manifest['uses-permission']?.find(
      (permission) => permission.$['android:name'] === 'android.permission.BLUETOOTH',
    );
    // API level 30 is Android 11; from Android 12 on, BLUETOOTH_CONNECT, which the permission
    // table above requires, takes over for connected headsets.
    expect(entry?.$).toMatchObject({ 'android:maxSdkVersion': '30' });
  });

  it("drops webrtc's screen-capture service and expo-audio's background services", async () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(await manifest(plain.root));
    // Checked in three ways: the library still declares the service, the app's manifest marks it
    // for removal, and it isn't among the services really declared. If an update of the library
    // drops the service, the first check fails and shows that the removal is no longer needed.
    const projection = 'com.oney.WebRTCModule.MediaProjectionService';
    // The library declares it in its own manifest; the marker removes it in the merge.
    expect(read(repo, 'node_modules/react-native-webrtc/android/src/main/AndroidManifest.xml')).toContain(
      '.MediaProjectionService',
    );
    expect(removed(application.service)).toContain(projection);
    // An entry marked for removal is still a service element with that name, so it has to be
    // filtered out before the names are compared; otherwise the projection service would count as
    // declared.
    const declared = (application.service ?? [])
      .filter((entry) => (entry.$ as Record<string, string>)['tools:node'] !== 'remove')
      .map((entry) => entry.$['android:name']);
    for (const service of [
      projection,
      'expo.modules.audio.service.AudioControlsService',
      'expo.modules.audio.service.AudioRecordingService',
    ])
      expect(declared).not.toContain(service);
  });

  it('signs release builds with a release config of their own, never with the debug key', () => {
    for (const { root } of [plain, withSettings]) {
      const gradle = read(root, 'android/app/build.gradle');
      // Looks for "release" inside buildTypes first, because signingConfigs holds a block of the
      // same name and block() returns the first match in the text it gets.
      const release = block(block(gradle, 'buildTypes'), 'release');
      expect(release).toContain('signingConfig signingConfigs.release');
      expect(release).not.toContain('signingConfigs.debug');
      // Shadows the outer config: here it is the Gradle text of the release signing config. The
      // store file must come from a build property, with no trace of the debug keystore's values.
      const config = block(block(gradle, 'signingConfigs'), 'release');
      expect(config).not.toMatch(/debug\.keystore|'android'/);
      expect(config).toContain("storeFile = file(upload('SAPALO_UPLOAD_STORE_FILE'))");
    }
    // A template that no longer looks as expected stops the prebuild rather than signing with debug.
    expect(() => signReleaseBuilds('android {\n}\n')).toThrow('expected signing configs');
  });

  it('takes the build number from the config, 1 unless BUILD_NUMBER is given', () => {
    // With the m flag, ^ and $ match at line ends, so "versionCode 1" must be the whole line and
    // "versionCode 10" would not pass.
    expect(read(plain.root, 'android/app/build.gradle')).toMatch(/^\s+versionCode 1$/m);
    expect(read(withSettings.root, 'android/app/build.gradle')).toMatch(
      new RegExp(`^\\s+versionCode ${given.BUILD_NUMBER}$`, 'm'),
    );
    expect(config.android?.versionCode).toBe(1);
  });

  it('checks for updates of its runtime version only when the EAS project is given, on its channel', async () => {
    // Collects the update library's meta-data into an object with the common prefix cut off, so
    // "expo.modules.updates.ENABLED" becomes ENABLED. toMatchObject then ignores the entries that
    // are not listed.
    const updates = async (root: string) =>
      Object.fromEntries(
        (AndroidConfig.Manifest.getMainApplicationOrThrow(await manifest(root))['meta-data'] ?? [])
          .filter((entry) => entry.$['android:name'].startsWith('expo.modules.updates.'))
          .map((entry) => [
            entry.$['android:name'].replace('expo.modules.updates.', ''),
            entry.$['android:value'],
          ]),
      );
    // Manifest attributes are text, hence the string 'false' here, where the iOS test expects a
    // real boolean.
    expect(await updates(plain.root)).toMatchObject({ ENABLED: 'false' });
    // The request headers are a single attribute holding JSON, so the expected value must match
    // the serialised text exactly; the channel in it is the UPDATES_CHANNEL given.
    expect(await updates(withSettings.root)).toMatchObject({
      ENABLED: 'true',
      EXPO_UPDATE_URL: updatesUrl,
      UPDATES_CONFIGURATION_REQUEST_HEADERS_KEY: JSON.stringify({ 'expo-channel-name': 'production' }),
    });
    // The runtime version is the app version, and it's written even when updates are off.
    expect(read(plain.root, 'android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="expo_runtime_version">${config.version}</string>`,
    );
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
    // Flattens the actions of all intent filters, so the comparison fails on an extra action as
    // well as on a missing one.
    const actions = connection?.['intent-filter']?.flatMap((filter) => filter.action ?? []);
    expect(actions?.map((action) => action.$['android:name'])).toEqual(['android.telecom.ConnectionService']);

    // Self-managed, it runs in the foreground for the whole call, with the microphone.
    expect(connection?.$['android:foregroundServiceType']).toBe('phoneCall|microphone');

    const messaging = services.find(
      (entry) => entry.$['android:name'] === 'io.wazo.callkeep.RNCallKeepBackgroundMessagingService',
    );
    // Only the app itself may start this service. The value is set by withCallService, which must
    // stand before callkeep's plugin in the list to find the entry.
    expect(messaging?.$['android:exported']).toBe('false');
  });

  it('opens the call screen of a full-screen call notification over the lock screen, turning the screen on', async () => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(await manifest(plain.root));
    // Both attributes are needed: one shows the activity above the lock screen, the other wakes a
    // dark display.
    expect(activity.$).toMatchObject({ 'android:showWhenLocked': 'true', 'android:turnScreenOn': 'true' });
  });

  it("runs notifee's foreground service of a connected call as a phone call with the microphone", async () => {
    const generated = await manifest(plain.root);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(generated);
    const service = application.service?.find((entry) => entry.$['android:name'] === CALL_SERVICE);
    expect(service?.$).toMatchObject({
      'android:foregroundServiceType': CALL_SERVICE_TYPES,
      // notifee's own manifest declares a short service; the merger takes the app's type instead.
      'tools:replace': 'android:foregroundServiceType',
    });
    // The check above compares the manifest with the plugin's own constant and would follow a
    // change of it; this one pins the actual value.
    expect(CALL_SERVICE_TYPES).toBe('phoneCall|microphone');
    // The tools prefix used by the replace and removal markers is valid XML only when its
    // namespace is declared on the root element.
    expect(generated.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
  });

  it('takes the app id, name and version from the config', () => {
    const gradle = read(plain.root, 'android/app/build.gradle');
    expect(gradle).toContain(`applicationId '${config.android?.package}'`);
    expect(gradle).toContain(`versionName "${config.version}"`);
    // Fixed here as a literal because the paths of the generated iOS project, such as ios/Sapalo,
    // depend on this name.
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
    // Android picks the drawable folder by screen density, so one missing folder would show only
    // on some devices.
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
    // Android resource names allow lower-case letters, digits and underscores but no hyphens, so
    // call-waiting.wav becomes call_waiting.wav.
    for (const [resource, source] of [
      ['incallmanager_ringtone.wav', 'ringtone.wav'],
      ['call_waiting.wav', 'call-waiting.wav'],
      ['call_end.wav', 'call-end.wav'],
    ]) {
      const same = fs
        .readFileSync(path.join(raw, resource))
        .equals(fs.readFileSync(path.join(sounds, source)));
      // The name is compared along with the result, so a failure says which sound differs.
      expect([resource, same]).toEqual([resource, true]);
    }
  });

  it('with the Firebase file: copies it, applies the Google services plugin and names the default icon and colour', async () => {
    expect(fs.existsSync(path.join(withSettings.root, 'android/app/google-services.json'))).toBe(true);
    expect(read(withSettings.root, 'android/app/build.gradle')).toContain(
      "apply plugin: 'com.google.gms.google-services'",
    );
    const icon = await metaData(withSettings.root, 'com.google.firebase.messaging.default_notification_icon');
    // The icon is a reference to a drawable, so it is under android:resource and not
    // android:value, where the ad app id is.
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
  // Gathers the schemes of all URL types into one list. Missing keys count as empty, so an app
  // without URL types gives an empty list and not an error.
  const urlSchemes = (info: PlistObject): PlistValue[] =>
    ((info.CFBundleURLTypes ?? []) as PlistObject[]).flatMap(
      (type) => (type.CFBundleURLSchemes ?? []) as PlistValue[],
    );

  it('runs in the background for VoIP calls, call audio and remote notifications', () => {
    // Requires these three modes in whatever order and allows further ones that another plugin may
    // add.
    expect(infoPlist(plain.root).UIBackgroundModes).toEqual(
      expect.arrayContaining(['voip', 'audio', 'remote-notification']),
    );
  });

  it('may receive remote notifications (PushKit among them) and uses CallKit', () => {
    expect(readPlist(path.join(plain.root, 'ios/Sapalo/Sapalo.entitlements'))['aps-environment']).toBe(
      'development',
    );
    expect(read(plain.root, 'ios/Sapalo.xcodeproj/project.pbxproj')).toContain(
      'CallKit.framework in Frameworks',
    );
  });

  it('registers for PushKit at launch and reports every VoIP push to CallKit in its handler, in native code', () => {
    for (const { root } of [plain, withSettings]) {
      const delegate = read(root, 'ios/Sapalo/AppDelegate.swift');
      expect(delegate).toContain('import PushKit');
      // Only a line break and indentation may stand between the two calls, so the registration has
      // to come directly before the launch is handed on to the superclass.
      expect(delegate).toMatch(
        /RNVoipPushNotificationManager\.voipRegistration\(\)\n\s+return super\.application\(application, didFinishLaunchingWithOptions/,
      );
      expect(delegate).toContain('extension AppDelegate: PKPushRegistryDelegate');
      // Takes the text from the push handler to the end of the file, so the checks below can't be
      // met by code that precedes it. If the handler is missing, indexOf gives -1, the slice is
      // just the last character and the next check fails.
      const handler = delegate.slice(delegate.indexOf('didReceiveIncomingPushWith payload'));
      expect(handler).toContain('RNCallKeep.reportNewIncomingCall(');
      // PushKit's completion goes to CallKit's report, so it runs only once the call is reported.
      expect(handler).toContain('withCompletionHandler: completion)');
      expect(delegate).toContain('RNVoipPushNotificationManager.didUpdate(credentials');
      const header = read(root, 'ios/Sapalo/Sapalo-Bridging-Header.h');
      expect(header).toContain('#import <RNCallKeep/RNCallKeep.h>');
      expect(header).toContain('#import <RNVoipPushNotification/RNVoipPushNotificationManager.h>');
    }
    // A template that no longer looks as expected stops the prebuild instead of building without PushKit.
    expect(() => addVoipPush('class AppDelegate {}\n')).toThrow('does not look as expected');
    // The generated delegate already holds the additions, so applying the transformation again
    // must leave it unchanged instead of registering twice.
    const once = addVoipPush(read(plain.root, 'ios/Sapalo/AppDelegate.swift'));
    expect(once).toBe(read(plain.root, 'ios/Sapalo/AppDelegate.swift'));
  });

  it('asks for the microphone, the camera, the photos and tracking in Indonesian, and only so', () => {
    const info = infoPlist(plain.root);
    // The development launcher's own text; its build phase deletes the key from release builds.
    const developmentOnly = 'NSLocalNetworkUsageDescription';
    expect(info[developmentOnly]).toMatch(/^Expo Dev Launcher/);
    expect(read(plain.root, 'ios/Sapalo.xcodeproj/project.pbxproj')).toContain(
      '[Expo Dev Launcher] Strip Local Network Keys for Release',
    );
    // Selects by suffix rather than from a fixed list, so a usage text that a library adds on its
    // own also has to pass the language check below.
    const usageKeys = Object.keys(info).filter(
      (key) => key.endsWith('UsageDescription') && key !== developmentOnly,
    );
    expect(usageKeys).toEqual(
      expect.arrayContaining([
        'NSMicrophoneUsageDescription',
        'NSCameraUsageDescription',
        'NSPhotoLibraryUsageDescription',
        'NSUserTrackingUsageDescription',
      ]),
    );
    // Compares the key together with its text, so a failure names the permission whose text is in
    // the wrong language.
    for (const key of usageKeys)
      expect([key, info[key]]).toEqual([key, expect.stringMatching(/^Sapalo memerlukan akses ke /)]);
  });

  it('takes the bundle id, name, version and build number from the config', () => {
    const info = infoPlist(plain.root);
    expect(info.CFBundleDisplayName).toBe(config.name);
    expect(info.CFBundleShortVersionString).toBe(config.version);
    // Plist build numbers are strings, hence '1' here and the number 1 in the Android config.
    expect([info.CFBundleVersion, infoPlist(withSettings.root).CFBundleVersion]).toEqual([
      '1',
      given.BUILD_NUMBER,
    ]);
    expect(read(plain.root, 'ios/Sapalo.xcodeproj/project.pbxproj')).toContain(
      `PRODUCT_BUNDLE_IDENTIFIER = "${config.ios?.bundleIdentifier}"`,
    );
  });

  it("carries the ad app id: Google's sample one, or the one given", () => {
    expect(infoPlist(plain.root).GADApplicationIdentifier).toBe(sampleAdIds.ios);
    expect(infoPlist(withSettings.root).GADApplicationIdentifier).toBe(given.ADMOB_IOS_APP_ID);
  });

  it('has the Google Sign-In URL scheme only when its setting is given', () => {
    // toContain compares by identity and would never match a pattern, so the partial match needs
    // toContainEqual. The second check looks for an exact scheme and can use toContain.
    expect(urlSchemes(infoPlist(plain.root))).not.toContainEqual(
      expect.stringContaining('googleusercontent'),
    );
    expect(urlSchemes(infoPlist(withSettings.root))).toContain(googleUrlScheme);
  });

  it("lists Google's SKAdNetwork ids and delays the ads SDK's measurement until consent", () => {
    const info = infoPlist(plain.root);
    const listed = ((info.SKAdNetworkItems ?? []) as PlistObject[]).map((item) => item.SKAdNetworkIdentifier);
    // Exact comparison: an id that is missing, added or in another order than in
    // skAdNetworkIds.json fails.
    expect(listed).toEqual(skAdNetworkIds);
    expect(listed).toContain('cstr6suwn9.skadnetwork');
    expect(info.GADDelayAppMeasurementInit).toBe(true);
  });

  it('declares what the app collects, for its function and without tracking', () => {
    const manifest = readPlist(path.join(plain.root, 'ios/Sapalo/PrivacyInfo.xcprivacy'));
    expect(manifest.NSPrivacyTracking).toBe(false);
    const collected = (manifest.NSPrivacyCollectedDataTypes ?? []) as PlistObject[];
    // The full list in its order, so a newly declared data type fails here until this test names
    // it too.
    expect(collected.map((entry) => entry.NSPrivacyCollectedDataType)).toEqual(
      ['Name', 'EmailAddress', 'UserID', 'PhotosorVideos', 'OtherUserContent', 'DeviceID'].map(
        (type) => `NSPrivacyCollectedDataType${type}`,
      ),
    );
    // Each declared type must be linked to the user, not used for tracking, and have app
    // functionality as its sole purpose.
    for (const entry of collected) {
      expect(entry).toMatchObject({
        NSPrivacyCollectedDataTypeLinked: true,
        NSPrivacyCollectedDataTypeTracking: false,
        NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
      });
    }
    const reasons = (manifest.NSPrivacyAccessedAPITypes ?? []) as PlistObject[];
    expect(reasons.map((entry) => entry.NSPrivacyAccessedAPIType)).toContain(
      'NSPrivacyAccessedAPICategoryUserDefaults',
    );
  });

  it('checks for updates of its runtime version only when the EAS project is given, on its channel', () => {
    // On iOS the update settings have a plist of their own, apart from Info.plist, with real
    // booleans and the headers as a dictionary.
    const expoPlist = (root: string) => readPlist(path.join(root, 'ios/Sapalo/Supporting/Expo.plist'));
    expect(expoPlist(plain.root)).toMatchObject({
      EXUpdatesEnabled: false,
      EXUpdatesRuntimeVersion: config.version,
    });
    expect(expoPlist(withSettings.root)).toMatchObject({
      EXUpdatesEnabled: true,
      EXUpdatesURL: updatesUrl,
      EXUpdatesRequestHeaders: { 'expo-channel-name': 'production' },
    });
  });

  it('bundles the app sounds as resources of the app', () => {
    const project = read(plain.root, 'ios/Sapalo.xcodeproj/project.pbxproj');
    // A sound must be both listed in the project's resources and present on disk; a listed file
    // that doesn't exist would break the Xcode build, and an unlisted one would not reach the app
    // bundle.
    for (const sound of ['call-waiting.wav', 'call-end.wav']) {
      expect(project).toContain(`${sound} in Resources`);
      expect(fs.existsSync(path.join(plain.root, 'ios/Sapalo', sound))).toBe(true);
    }
  });

  it('with the Firebase file: copies it and configures Firebase at launch', () => {
    expect(fs.existsSync(path.join(withSettings.root, 'ios/Sapalo/GoogleService-Info.plist'))).toBe(true);
    // The copied plist alone starts nothing: the launch code has to make this call for Firebase to
    // read it.
    expect(read(withSettings.root, 'ios/Sapalo/AppDelegate.swift')).toContain('FirebaseApp.configure()');
  });
});
