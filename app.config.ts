import type { ConfigContext, ExpoConfig } from 'expo/config';

import { resolveApiBaseUrl } from './config/apiBaseUrl';
import appVersion from './config/appVersion.json';

export default ({ config }: ConfigContext): ExpoConfig => {
  const apiBaseUrl = resolveApiBaseUrl(process.env.CALVORA_API_BASE_URL);
  return {
    ...config,
    name: 'Calvora Prime',
    slug: 'calvora-prime',
    version: appVersion.versionName,
    orientation: 'portrait',
    userInterfaceStyle: 'dark',
    backgroundColor: '#0A0805',
    platforms: ['android', 'web'],
    android: {
      package: 'com.calvora.prime',
      versionCode: appVersion.versionCode,
    },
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
      versionName: appVersion.versionName,
      versionCode: appVersion.versionCode,
    },
  };
};
