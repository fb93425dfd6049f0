import type { ConfigContext, ExpoConfig } from 'expo/config';

import { androidConfig } from './config/androidConfig';
import { resolveApiBaseUrl, resolvePortalBaseUrl } from './config/apiBaseUrl';
import appVersion from './config/appVersion.json';

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  // Expo's CLI sets NODE_ENV to "development" for a debug build (`expo run:android`, `expo start`,
  // a bare `expo prebuild`) unless it is set already; `npm run android:release` and every export
  // set "production". The app checks the address again at start-up, against its own build type.
  const development = process.env.NODE_ENV === 'development';
  const apiBaseUrl = resolveApiBaseUrl(process.env.CALVORA_API_BASE_URL, { development });
  const portalBaseUrl = resolvePortalBaseUrl(process.env.CALVORA_PORTAL_BASE_URL, apiBaseUrl, {
    development,
  });
  // Firebase (and so push) is built in only when GOOGLE_SERVICES_JSON names its config file.
  const android = androidConfig({
    versionCode: appVersion.versionCode,
    googleServicesJson: process.env.GOOGLE_SERVICES_JSON,
    projectRoot,
  });
  return {
    ...config,
    name: 'Calvora Prime',
    slug: 'calvora-prime',
    version: appVersion.versionName,
    orientation: 'portrait',
    userInterfaceStyle: 'dark',
    backgroundColor: '#0A0805',
    platforms: ['android', 'web'],
    primaryColor: android.primaryColor,
    android: android.android,
    plugins: android.plugins,
    web: {
      name: 'Calvora Prime',
      shortName: 'Calvora Prime',
      bundler: 'metro',
      output: 'single',
      backgroundColor: '#0A0805',
      themeColor: '#0A0805',
    },
    extra: {
      apiBaseUrl,
      portalBaseUrl,
      versionName: appVersion.versionName,
      versionCode: appVersion.versionCode,
    },
  };
};
