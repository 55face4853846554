/*
 * Rewrites the generated Groovy app build file so that release builds sign with a config of their
 * own. The mod hands the file's text to a pure string function, which checks two patterns and then
 * makes two replacements. Key values are looked up when Gradle runs, so only property names enter
 * the file.
 */
import { withAppBuildGradle, type ConfigPlugin } from 'expo/config-plugins';

/** Gradle properties (or environment variables of the same names) that hold the upload key. */
export const SIGNING_PROPERTIES = {
  storeFile: 'SAPALO_UPLOAD_STORE_FILE',
  storePassword: 'SAPALO_UPLOAD_STORE_PASSWORD',
  keyAlias: 'SAPALO_UPLOAD_KEY_ALIAS',
  keyPassword: 'SAPALO_UPLOAD_KEY_PASSWORD',
} as const;

const { storeFile, storePassword, keyAlias, keyPassword } = SIGNING_PROPERTIES;

/**
 * Goes into a replacement string below, where a dollar sign can have special meaning.
 */
const RELEASE_CONFIG = `
        release {
            // The upload key, from ~/.gradle/gradle.properties or the environment; never in the repo.
            // Without it a release build stops at signing instead of using the debug key. EAS Build
            // fills this config from its own credentials.
            def upload = { name -> findProperty(name) ?: System.getenv(name) }
            if (upload('${storeFile}')) {
                storeFile = file(upload('${storeFile}'))
                storePassword = upload('${storePassword}')
                keyAlias = upload('${keyAlias}')
                keyPassword = upload('${keyPassword}')
            }
        }`;

const DEBUG_CONFIG_END = /(signingConfigs \{\n\s+debug \{[^}]*\})/;
/**
 * The lookahead stops at a closing brace indented eight spaces, so a match cannot leave its
 * release block.
 */
const RELEASE_USES_DEBUG = /(release \{(?:(?!\n {8}\}).)*?)signingConfig signingConfigs\.debug/s;

/** The release build type signs with a release config of its own, never with the debug keystore. */
export function signReleaseBuilds(gradle: string): string {
  // Replacing without a match changes nothing silently, hence the check; already rewritten text
  // throws too.
  if (!DEBUG_CONFIG_END.test(gradle) || !RELEASE_USES_DEBUG.test(gradle)) {
    throw new Error(
      'withReleaseSigning: android/app/build.gradle no longer has the expected signing configs',
    );
  }
  return gradle
    .replace(DEBUG_CONFIG_END, `$1${RELEASE_CONFIG}`)
    .replace(RELEASE_USES_DEBUG, '$1signingConfig signingConfigs.release');
}

const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (config) => {
    if (config.modResults.language !== 'groovy')
      throw new Error('withReleaseSigning: expects a Groovy build.gradle');
    config.modResults.contents = signReleaseBuilds(config.modResults.contents);
    return config;
  });

export default withReleaseSigning;
