import { generateImageAsync } from '@expo/image-utils';
import { AndroidConfig, withAndroidColors, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';

export interface NotificationIconOptions {
  /** A white shape on a transparent background: Android draws only its alpha. */
  icon: string;
  /** Tint of the icon and accent of the notification. */
  color: string;
}

// The names the Firebase messaging plugin points its default-icon and colour entries at;
// the app's own notifications use the same drawable.
const NOTIFICATION_ICON = 'notification_icon';
const NOTIFICATION_COLOR = 'notification_icon_color';

// Status-bar icons are 24 dp.
const sizes: Record<string, number> = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };

const withIconFiles: ConfigPlugin<NotificationIconOptions> = (config, { icon }) =>
  withDangerousMod(config, [
    'android',
    async (config) => {
      const { projectRoot, platformProjectRoot } = config.modRequest;
      const res = path.join(platformProjectRoot, 'app/src/main/res');
      for (const [density, size] of Object.entries(sizes)) {
        const { source } = await generateImageAsync(
          { projectRoot, cacheType: 'sapalo-notification-icon' },
          { src: path.resolve(projectRoot, icon), width: size, height: size, resizeMode: 'contain' },
        );
        const folder = path.join(res, `drawable-${density}`);
        fs.mkdirSync(folder, { recursive: true });
        fs.writeFileSync(path.join(folder, `${NOTIFICATION_ICON}.png`), source);
      }
      return config;
    },
  ]);

const withIconColor: ConfigPlugin<NotificationIconOptions> = (config, { color }) =>
  withAndroidColors(config, (config) => {
    config.modResults = AndroidConfig.Colors.assignColorValue(config.modResults, {
      name: NOTIFICATION_COLOR,
      value: color,
    });
    return config;
  });

/** The small icon and colour of every notification on Android, as resources of the app. */
const withNotificationIcon: ConfigPlugin<NotificationIconOptions> = (config, options) =>
  withIconColor(withIconFiles(config, options), options);

export default withNotificationIcon;
