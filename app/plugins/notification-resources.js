// The resources the notifications name: the small icon `@drawable/notification_icon` and the
// accent colour `@color/notification_icon_color`. The local notifications use both, and the push
// library's manifest entries for the notifications it shows itself point at them; nothing else
// creates them. Options: { color: '#RRGGBB' }.
const { AndroidConfig, withAndroidColors, withDangerousMod } = require('expo/config-plugins');
const { mkdir, writeFile } = require('node:fs/promises');
const { join } = require('node:path');

const NOTIFICATION_ICON = 'notification_icon';
const NOTIFICATION_COLOR = 'notification_icon_color';

// A white "V" on transparent: Android draws small icons from their alpha channel only.
const iconXml = `<?xml version="1.0" encoding="utf-8"?>
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp"
    android:height="24dp"
    android:viewportWidth="24"
    android:viewportHeight="24">
    <path
        android:fillColor="#FFFFFFFF"
        android:pathData="M3,4h4.2L12,15.6L16.8,4H21L13.8,20h-3.6z" />
</vector>
`;

/** @type {import('expo/config-plugins').ConfigPlugin<{ color: string }>} */
const withNotificationResources = (config, { color }) => {
  if (!/^#[0-9a-f]{6}$/i.test(color))
    throw new Error(`Notification colour "${color}" is not #RRGGBB`);
  config = withAndroidColors(config, (colors) => {
    colors.modResults = AndroidConfig.Colors.assignColorValue(colors.modResults, {
      name: NOTIFICATION_COLOR,
      value: color,
    });
    return colors;
  });
  return withDangerousMod(config, [
    'android',
    async (project) => {
      const drawable = join(project.modRequest.platformProjectRoot, 'app/src/main/res/drawable');
      await mkdir(drawable, { recursive: true });
      await writeFile(join(drawable, `${NOTIFICATION_ICON}.xml`), iconXml);
      return project;
    },
  ]);
};

module.exports = withNotificationResources;
