// Opening an address in another app (the browser or a downloader) on Android.
import { Linking } from 'react-native';

export interface ExternalLinks {
  /** Opens `url` outside the app; fails when no app can open it. */
  openUrl(url: string): Promise<void>;
}

export const linking: ExternalLinks = {
  async openUrl(url) {
    await Linking.openURL(url);
  },
};
