// Handing a file the app made to the user on Android: written to the app's cache and offered to
// the share sheet (save to Files or Drive, send by mail or chat).
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { checkedFileName, type FileShare } from './fileShareTypes';

export type { FileShare, TextFile } from './fileShareTypes';

export const fileShare: FileShare = {
  async shareText({ name, text, mimeType }) {
    const file = new File(Paths.cache, checkedFileName(name));
    file.create({ overwrite: true });
    file.write(text);
    if (!(await Sharing.isAvailableAsync()))
      throw new Error('This phone has no app to share the file with');
    await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: name });
  },
};
