import fs from 'node:fs';
import path from 'node:path';
import {
  AndroidConfig,
  withAndroidManifest,
  withAppDelegate,
  withDangerousMod,
  type ConfigPlugin,
} from 'expo/config-plugins';

/** notifee's foreground service, which keeps a connected call (and its microphone) alive. */
export const CALL_SERVICE = 'app.notifee.core.ForegroundService';
export const CALL_SERVICE_TYPES = 'phoneCall|microphone';

/**
 * Android: the call screen comes up over the lock screen and turns the screen on (a full-screen
 * call notification opens the main activity), and notifee's foreground service runs as a phone
 * call with the microphone, where notifee's own manifest declares a short service.
 */
const withAndroidCalls: ConfigPlugin = (config) =>
  withAndroidManifest(config, (config) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(config.modResults);
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    Object.assign(activity.$, { 'android:showWhenLocked': 'true', 'android:turnScreenOn': 'true' });
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    application.service = (application.service ?? []).filter(
      (entry) => entry.$['android:name'] !== CALL_SERVICE,
    );
    application.service.push({
      $: {
        'android:name': CALL_SERVICE,
        'android:exported': 'false',
        'android:foregroundServiceType': CALL_SERVICE_TYPES,
        'tools:replace': 'android:foregroundServiceType',
      },
    } as NonNullable<typeof application.service>[number]);
    config.modResults = manifest;
    return config;
  });

const BRIDGING_IMPORTS = [
  '#import <RNCallKeep/RNCallKeep.h>',
  '#import <RNVoipPushNotification/RNVoipPushNotificationManager.h>',
];

const MARK = '// sapalo-voip-push';

// iOS ends an app that does not report a VoIP push to CallKit before the handler returns, and
// stops delivering them to one that fails repeatedly: the call is reported here, in native code,
// before the JavaScript side is even loaded. The push's `messageId` (a UUID) is the call's id,
// which the app reads from the same push; a push without one is reported and ended at once.
const PUSH_DELEGATE = `
${MARK}
extension AppDelegate: PKPushRegistryDelegate {
  public func pushRegistry(_ registry: PKPushRegistry, didUpdate credentials: PKPushCredentials, for type: PKPushType) {
    RNVoipPushNotificationManager.didUpdate(credentials, forType: type.rawValue)
  }

  public func pushRegistry(_ registry: PKPushRegistry, didInvalidatePushTokenFor type: PKPushType) {
  }

  public func pushRegistry(
    _ registry: PKPushRegistry,
    didReceiveIncomingPushWith payload: PKPushPayload,
    for type: PKPushType,
    completion: @escaping () -> Void
  ) {
    let fields = payload.dictionaryPayload
    let messageId = (fields["messageId"] as? String).flatMap { UUID(uuidString: $0) }
    let callId = (messageId ?? UUID()).uuidString.lowercased()
    RNVoipPushNotificationManager.didReceiveIncomingPush(with: payload, forType: type.rawValue)
    RNCallKeep.reportNewIncomingCall(
      callId,
      handle: "Sapalo",
      handleType: "generic",
      hasVideo: false,
      localizedCallerName: AppDelegate.callerName(of: fields),
      supportsHolding: false,
      supportsDTMF: false,
      supportsGrouping: false,
      supportsUngrouping: false,
      fromPushKit: true,
      payload: fields as? [String: Any],
      withCompletionHandler: completion)
    if messageId == nil {
      RNCallKeep.endCall(withUUID: callId, reason: 1)
    }
  }

  /// The caller's name from the push's text ("<name> memanggil anda"), else the app's name.
  static func callerName(of fields: [AnyHashable: Any]) -> String {
    guard let data = fields["data"] as? [String: Any],
      let json = (data["notifee"] as? String)?.data(using: .utf8),
      let content = (try? JSONSerialization.jsonObject(with: json)) as? [String: Any],
      let text = content["text"] as? String
    else { return "Sapalo" }
    let name = text.replacingOccurrences(of: " memanggil anda", with: "")
      .trimmingCharacters(in: .whitespacesAndNewlines)
    return name.isEmpty ? "Sapalo" : name
  }
}
`;

/** Adds PushKit to the generated Swift app delegate; throws when the template no longer fits. */
export function addVoipPush(source: string): string {
  if (source.includes(MARK)) return source;
  const launchReturn =
    '    return super.application(application, didFinishLaunchingWithOptions: launchOptions)';
  if (!source.includes(launchReturn) || !source.includes('import React\n')) {
    throw new Error('withPhoneCalls: the app delegate does not look as expected; add PushKit by hand');
  }
  return (
    source
      .replace('import React\n', 'import PushKit\nimport React\n')
      .replace(launchReturn, `    RNVoipPushNotificationManager.voipRegistration()\n${launchReturn}`) +
    PUSH_DELEGATE
  );
}

const withIosVoipPush: ConfigPlugin = (config) => {
  config = withAppDelegate(config, (config) => {
    if (config.modResults.language !== 'swift') {
      throw new Error('withPhoneCalls: expected a Swift app delegate');
    }
    config.modResults.contents = addVoipPush(config.modResults.contents);
    return config;
  });
  return withDangerousMod(config, [
    'ios',
    (config) => {
      const name = config.modRequest.projectName ?? 'Sapalo';
      const header = path.join(config.modRequest.platformProjectRoot, name, `${name}-Bridging-Header.h`);
      const text = fs.existsSync(header) ? fs.readFileSync(header, 'utf8') : '';
      const missing = BRIDGING_IMPORTS.filter((line) => !text.includes(line));
      if (missing.length > 0) fs.writeFileSync(header, `${text.trimEnd()}\n${missing.join('\n')}\n`);
      return config;
    },
  ]);
};

/** The native half of calls that ring while the app is behind, killed or the phone is locked. */
const withPhoneCalls: ConfigPlugin = (config) => withIosVoipPush(withAndroidCalls(config));

export default withPhoneCalls;
