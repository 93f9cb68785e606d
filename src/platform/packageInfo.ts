// The installed app's own package information on Android.
import * as Application from 'expo-application';

export interface PackageInfo {
  /** The installed build number as the platform reports it (Android's versionCode). */
  buildNumber(): Promise<string | undefined>;
}

export const packageInfo: PackageInfo = {
  async buildNumber() {
    return Application.nativeBuildVersion ?? undefined;
  },
};
