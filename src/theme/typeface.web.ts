// Plus Jakarta Sans in the browser: the WOFF2 files of public/fonts/ (made by
// scripts/makeWebFonts.ts), which the page preloads beside the app's script. The splash screen is
// drawn without waiting for them (its lines fall back to the system's face for the moment they
// may take, and the files are usually in before the script has run); the splash screen's fixed
// wait covers their loading, and it routes only once they are in, so no later screen shows
// text in another face.
import { FontDisplay, loadAsync } from 'expo-font';

import { logged } from '../platform/log';
import { webFontFiles } from './webFontFiles';

/** Whether the root waits for the typeface before it draws the splash screen. */
export const ROOT_WAITS_FOR_TYPEFACE = false;

let typeface: Promise<void> | undefined;

/** The faces with their files; text shows in the fallback until a face is in, never hidden. */
export function webFontResources(): Record<string, { uri: string; display: FontDisplay }> {
  return Object.fromEntries(
    webFontFiles.map((f) => [f.family, { uri: f.url, display: FontDisplay.SWAP }]),
  );
}

/** Starts loading every weight (once); settles when all are in or have failed. */
export function loadTypeface(): Promise<void> {
  typeface ??= loadAsync(webFontResources()).catch(logged('typeface'));
  return typeface;
}

/** Settles once every weight is in or has failed (the splash screen routes after it). */
export function typefaceLoaded(): Promise<void> {
  return loadTypeface();
}

export const firstFontsLoaded = () => true;
