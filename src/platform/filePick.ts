// Picking a CSV file on Android: the system's document picker (its copy in the app's cache),
// whose text is read through the file system.
import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';

import { MAX_PICK_BYTES, TOO_LARGE_TEXT, type FilePick } from './filePickTypes';

export type { FilePick, PickedFile } from './filePickTypes';

/** The types a phone's files app gives CSV files (some name them as plain text or Excel). */
const CSV_TYPES = [
  'text/csv',
  'text/comma-separated-values',
  'text/plain',
  'application/vnd.ms-excel',
];

export const filePick: FilePick = {
  async pickCsv() {
    const result = await DocumentPicker.getDocumentAsync({
      type: CSV_TYPES,
      copyToCacheDirectory: true,
      multiple: false,
    });
    if (result.canceled) return undefined;
    const asset = result.assets[0];
    if (!asset) return undefined;
    const file = new File(asset.uri);
    if ((asset.size ?? file.size ?? 0) > MAX_PICK_BYTES) throw new Error(TOO_LARGE_TEXT);
    return { name: asset.name, text: await file.text() };
  },
};
