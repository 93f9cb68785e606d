// The web build's build number: the Android versionCode of the app config it was exported with.
import Constants from 'expo-constants';

import type { PackageInfo } from './packageInfo';

export type { PackageInfo } from './packageInfo';

export const packageInfo: PackageInfo = {
  async buildNumber() {
    const code = Constants.expoConfig?.android?.versionCode;
    return code === undefined || code === null ? undefined : String(code);
  },
};
