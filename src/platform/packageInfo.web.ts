// The web build's build number: the Android versionCode of the app config it was built from (the
// web export does not carry the Android part of the config at run time).
import appConfig from '../../app.json';

import type { PackageInfo } from './packageInfo';

export type { PackageInfo } from './packageInfo';

export const packageInfo: PackageInfo = {
  async buildNumber() {
    const code: unknown = appConfig.expo?.android?.versionCode;
    return typeof code === 'number' ? String(code) : undefined;
  },
};
