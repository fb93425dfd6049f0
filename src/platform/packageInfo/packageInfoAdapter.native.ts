/*
 * Reads expo-application's two native fields on each call, with null turned into an empty string.
 */
import * as Application from 'expo-application';

import type { PackageInfo } from './packageInfo';

export const packageInfo = {
  async read() {
    return {
      versionName: Application.nativeApplicationVersion ?? '',
      buildNumber: Application.nativeBuildVersion ?? '',
    };
  },
} satisfies PackageInfo;
