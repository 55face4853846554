import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

export interface ManifestRemovalOptions {
  /** Services that a library's own manifest declares and the app never starts. */
  services: string[];
  /** Permissions kept only up to an Android version (API level), where newer ones replaced them. */
  maxSdkVersions: Record<string, number>;
}

type ManifestService = NonNullable<AndroidConfig.Manifest.ManifestApplication['service']>[number];
type ManifestPermission = NonNullable<
  AndroidConfig.Manifest.AndroidManifest['manifest']['uses-permission']
>[number];

/**
 * Trims what the libraries bring and the app does not use. A library's manifest is merged with
 * the app's only when Gradle builds, so its services are named here with `tools:node="remove"`,
 * which the merger obeys. Permissions that plugins add are capped in place.
 */
const withManifestRemovals: ConfigPlugin<ManifestRemovalOptions> = (config, { services, maxSdkVersions }) =>
  withAndroidManifest(config, (config) => {
    const manifest = config.modResults;
    AndroidConfig.Manifest.ensureToolsAvailable(manifest);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const kept = (application.service ?? []).filter((entry) => !services.includes(entry.$['android:name']));
    const removals = services.map(
      (name) => ({ $: { 'android:name': name, 'tools:node': 'remove' } }) as unknown as ManifestService,
    );
    application.service = [...kept, ...removals];

    for (const [name, maxSdkVersion] of Object.entries(maxSdkVersions)) {
      const permissions: ManifestPermission[] = manifest.manifest['uses-permission'] ?? [];
      const entry = permissions.find((permission) => permission.$['android:name'] === name);
      if (!entry) throw new Error(`${name} is not declared: nothing to cap at API ${maxSdkVersion}`);
      Object.assign(entry.$, { 'android:maxSdkVersion': String(maxSdkVersion) });
    }
    return config;
  });

export default withManifestRemovals;
