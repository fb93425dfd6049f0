// Plain CommonJS so that the Expo config loader can require it from app.config.ts.
// The Android half of the app config: package, icons, permissions and config plugins.
const fs = require('fs');
const path = require('path');

const { brandColours } = require('./brandColours');

const ANDROID_PACKAGE = 'com.calvora.prime';

/** What the app itself uses: the network, notifications (Android 13+) and the biometric prompt. */
const APP_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.USE_BIOMETRIC',
];

/** Added by the template or by libraries, not used by the app: removed from the merged manifest.
 * VIBRATE: the only haptic is View.performHapticFeedback, which needs no permission. */
const BLOCKED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.RECORD_AUDIO',
  'android.permission.CAMERA',
  'android.permission.ACCESS_WIFI_STATE',
  'com.google.android.gms.permission.AD_ID',
  'android.permission.ACCESS_ADSERVICES_AD_ID',
  'android.permission.ACCESS_ADSERVICES_ATTRIBUTION',
];

const MULISH_WEIGHTS = [
  [300, 'Mulish_300Light.ttf'],
  [400, 'Mulish_400Regular.ttf'],
  [600, 'Mulish_600SemiBold.ttf'],
];

/**
 * Resolves and checks the google-services.json named by the GOOGLE_SERVICES_JSON setting.
 * Returns undefined when the setting is empty: the build then has no Firebase and push is off.
 * @param {string | undefined} raw
 * @param {string} projectRoot
 * @returns {string | undefined} the path, relative to the project root when inside it
 */
function resolveGoogleServicesFile(raw, projectRoot) {
  const text = (raw ?? '').trim();
  if (!text) return undefined;
  const absolute = path.resolve(projectRoot, text);
  let parsed;
  try {
    parsed = JSON.parse(fs.readFileSync(absolute, 'utf8'));
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`GOOGLE_SERVICES_JSON must name a readable JSON file: ${reason}`);
  }
  const clients = Array.isArray(parsed?.client) ? parsed.client : [];
  const matches = clients.some(
    (client) => client?.client_info?.android_client_info?.package_name === ANDROID_PACKAGE,
  );
  if (!matches) {
    throw new Error(
      `GOOGLE_SERVICES_JSON (${absolute}) has no Android client for the package ${ANDROID_PACKAGE}`,
    );
  }
  const relative = path.relative(projectRoot, absolute);
  return relative.startsWith('..') || path.isAbsolute(relative) ? absolute : `./${relative}`;
}

/**
 * @param {{ versionCode: number, googleServicesJson: string | undefined, projectRoot: string }} options
 */
function androidConfig({ versionCode, googleServicesJson, projectRoot }) {
  const googleServicesFile = resolveGoogleServicesFile(googleServicesJson, projectRoot);

  /** @type {import('expo/config').ExpoConfig['plugins']} */
  const plugins = [
    // A plugin listed earlier has its mods run later, so these three have the last word on the
    // manifest (backup rules, network settings), the build file and the styles.
    './plugins/withAndroidHardening',
    './plugins/withReleaseSigning',
    [
      './plugins/withAndroidBrand',
      { backgroundColor: brandColours.background, notificationColor: brandColours.gold },
    ],
    ['expo-secure-store', { configureAndroidBackup: true }],
    'expo-local-authentication',
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }],
    [
      'expo-font',
      {
        android: {
          fonts: [
            {
              fontFamily: 'Mulish',
              fontDefinitions: MULISH_WEIGHTS.map(([weight, file]) => ({
                path: `./assets/fonts/${file}`,
                weight,
              })),
            },
          ],
        },
      },
    ],
    ...(googleServicesFile
      ? [
          '@react-native-firebase/app',
          [
            '@react-native-firebase/messaging',
            // The drawable and colour are written by withAndroidBrand.
            {
              android: {
                notificationIcon: '@drawable/notification_icon',
                notificationColor: brandColours.gold,
              },
            },
          ],
        ]
      : []),
  ];

  return {
    /** Android's colorPrimary (text selection handles and other AppCompat accents). */
    primaryColor: brandColours.gold,
    /** @type {import('expo/config').ExpoConfig['android']} */
    android: {
      package: ANDROID_PACKAGE,
      versionCode,
      icon: './assets/appIcon/icon.png',
      adaptiveIcon: {
        foregroundImage: './assets/appIcon/adaptive-icon.png',
        monochromeImage: './assets/appIcon/adaptive-icon-monochrome.png',
        backgroundColor: brandColours.background,
      },
      permissions: APP_PERMISSIONS,
      blockedPermissions: BLOCKED_PERMISSIONS,
      allowBackup: false,
      softwareKeyboardLayoutMode: 'resize',
      ...(googleServicesFile ? { googleServicesFile } : {}),
    },
    plugins,
  };
}

module.exports = {
  ANDROID_PACKAGE,
  APP_PERMISSIONS,
  BLOCKED_PERMISSIONS,
  androidConfig,
  resolveGoogleServicesFile,
};
