import appVersion from '../../../config/appVersion.json';

import type { PackageInfo } from './packageInfo';

// The web build has no installed package: it reports the version the app config is built from.
export const packageInfo = {
  async read() {
    return {
      versionName: appVersion.versionName,
      buildNumber: String(appVersion.versionCode),
    };
  },
} satisfies PackageInfo;
