// Config plugin: the launch window and the notification icon in the brand's look.
// The app paints its own animated splash from a blank background frame, so the launch window is
// the bare background colour (Android 12+ adds the launcher icon on it, as the system requires).
const fs = require('fs');
const path = require('path');
const {
  AndroidConfig,
  withAndroidColors,
  withAndroidStyles,
  withDangerousMod,
} = require('expo/config-plugins');

const SPLASH_STYLE = { name: 'Theme.App.SplashScreen', parent: 'AppTheme' };

// The emblem's chevron in its design units (x 0..50, y 16..66), centred in a 24 dp icon.
const notificationIconXml = `<?xml version="1.0" encoding="utf-8"?>
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp"
    android:height="24dp"
    android:viewportWidth="60"
    android:viewportHeight="60">
  <group android:translateX="5" android:translateY="-11">
    <path android:fillColor="#FFFFFFFF" android:pathData="M0,16 L13,16 L25,50 L25,66 Z" />
    <path android:fillColor="#FFFFFFFF" android:pathData="M25,66 L25,50 L41,16 L50,16 Z" />
  </group>
</vector>
`;

/**
 * @typedef {{ backgroundColor: string, notificationColor: string }} BrandProps
 * @type {import('expo/config-plugins').ConfigPlugin<BrandProps>}
 */
const withAndroidBrand = (config, { backgroundColor, notificationColor }) => {
  config = withAndroidColors(config, (modConfig) => {
    let xml = modConfig.modResults;
    xml = AndroidConfig.Colors.assignColorValue(xml, {
      name: 'splashscreen_background',
      value: backgroundColor,
    });
    xml = AndroidConfig.Colors.assignColorValue(xml, {
      name: 'notification_icon_color',
      value: notificationColor,
    });
    modConfig.modResults = xml;
    return modConfig;
  });
  config = withAndroidStyles(config, (modConfig) => {
    let xml = modConfig.modResults;
    xml = AndroidConfig.Styles.assignStylesValue(xml, {
      add: true,
      parent: SPLASH_STYLE,
      name: 'android:windowBackground',
      value: '@color/splashscreen_background',
    });
    xml = AndroidConfig.Styles.assignStylesValue(xml, {
      add: true,
      parent: SPLASH_STYLE,
      name: 'android:windowSplashScreenBackground',
      value: '@color/splashscreen_background',
      targetApi: '31',
    });
    modConfig.modResults = xml;
    return modConfig;
  });
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const res = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      const drawable = path.join(res, 'drawable');
      await fs.promises.mkdir(drawable, { recursive: true });
      await fs.promises.writeFile(
        path.join(drawable, 'notification_icon.xml'),
        notificationIconXml,
      );
      // The template's splash picture (another product's logo) and the layer list that used it
      // are no longer referenced; they must not ship in the package.
      await fs.promises.rm(path.join(drawable, 'ic_launcher_background.xml'), { force: true });
      for (const entry of await fs.promises.readdir(res)) {
        if (entry.startsWith('drawable-')) {
          const dir = path.join(res, entry);
          await fs.promises.rm(path.join(dir, 'splashscreen_logo.png'), { force: true });
          if ((await fs.promises.readdir(dir)).length === 0) await fs.promises.rmdir(dir);
        }
      }
      return modConfig;
    },
  ]);
};

module.exports = withAndroidBrand;
