import {
  IOSConfig,
  WarningAggregator,
  withDangerousMod,
  withXcodeProject,
  type ConfigPlugin,
} from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';

export interface SoundOptions {
  /** Played by the in-call manager for the ringtone "_BUNDLE_". */
  ringtone: string;
  /** The app's other sounds, kept under their own names. */
  sounds: string[];
}

// The name under which the in-call manager looks up a bundled ringtone; on iOS only as MP3.
const RINGTONE = 'incallmanager_ringtone';

interface NativeSound {
  source: string;
  /** File name without extension. */
  name: string;
}

function nativeSounds(projectRoot: string, { ringtone, sounds }: SoundOptions): NativeSound[] {
  const list = [
    { source: ringtone, name: RINGTONE },
    ...sounds.map((source) => ({ source, name: path.parse(source).name })),
  ];
  return list.map(({ source, name }) => {
    const file = path.resolve(projectRoot, source);
    if (!fs.existsSync(file)) throw new Error(`Sound file not found: ${source}`);
    return { source: file, name };
  });
}

function fileName({ source, name }: NativeSound): string {
  return name + path.extname(source);
}

function copy(sound: NativeSound, folder: string, name: string): void {
  fs.mkdirSync(folder, { recursive: true });
  fs.copyFileSync(sound.source, path.join(folder, name));
}

// Android resource names allow only lower-case letters, digits and underscores.
const withAndroidSounds: ConfigPlugin<SoundOptions> = (config, options) =>
  withDangerousMod(config, [
    'android',
    (config) => {
      const { projectRoot, platformProjectRoot } = config.modRequest;
      const raw = path.join(platformProjectRoot, 'app/src/main/res/raw');
      for (const sound of nativeSounds(projectRoot, options)) {
        copy(
          sound,
          raw,
          fileName(sound)
            .toLowerCase()
            .replace(/[^a-z0-9_.]/g, '_'),
        );
      }
      return config;
    },
  ]);

function iosSounds(projectRoot: string, options: SoundOptions): NativeSound[] {
  return nativeSounds(projectRoot, options).filter((sound) => {
    if (sound.name !== RINGTONE || path.extname(sound.source).toLowerCase() === '.mp3') return true;
    WarningAggregator.addWarningIOS(
      'sapalo-sounds',
      `${path.basename(sound.source)} is not MP3: on iOS the in-call manager plays only ${RINGTONE}.mp3, so iOS rings with the system ringtone.`,
    );
    return false;
  });
}

const withIosSounds: ConfigPlugin<SoundOptions> = (config, options) =>
  withXcodeProject(config, (config) => {
    const { projectRoot, platformProjectRoot } = config.modRequest;
    const projectName = IOSConfig.XcodeUtils.getProjectName(projectRoot);
    // Beside Info.plist, in the app's group, so that they land in the main bundle.
    for (const sound of iosSounds(projectRoot, options)) {
      copy(sound, path.join(platformProjectRoot, projectName), fileName(sound));
      IOSConfig.XcodeUtils.addResourceFileToGroup({
        filepath: path.join(projectName, fileName(sound)),
        groupName: projectName,
        project: config.modResults,
        isBuildFile: true,
      });
    }
    return config;
  });

/** The ringtone and the app's sounds as native resources, for the native players and notifications. */
const withSounds: ConfigPlugin<SoundOptions> = (config, options) =>
  withIosSounds(withAndroidSounds(config, options), options);

export default withSounds;
