// Plus Jakarta Sans on the phone: the files ship with the app (one module per weight: the
// package's index would ship all eighteen faces of the family). The root waits for the weights
// the splash screen shows, which load from the phone's own storage in a moment; the others load
// right after, during the splash screen's wait.
import { PlusJakartaSans_400Regular } from '@expo-google-fonts/plus-jakarta-sans/400Regular';
import { PlusJakartaSans_500Medium } from '@expo-google-fonts/plus-jakarta-sans/500Medium';
import { PlusJakartaSans_600SemiBold } from '@expo-google-fonts/plus-jakarta-sans/600SemiBold';
import { PlusJakartaSans_700Bold } from '@expo-google-fonts/plus-jakarta-sans/700Bold';
import { PlusJakartaSans_800ExtraBold } from '@expo-google-fonts/plus-jakarta-sans/800ExtraBold';
import { isLoaded, loadAsync } from 'expo-font';

import { logged } from '../platform/log';
import { Fonts } from './AppTheme';

/** The weights the splash screen shows (subtitle and title): the root waits for these. */
const firstFonts = {
  [Fonts.regular]: PlusJakartaSans_400Regular,
  [Fonts.extraBold]: PlusJakartaSans_800ExtraBold,
};
/** The other weights, loaded right after, during the splash screen's wait. */
const laterFonts = {
  [Fonts.medium]: PlusJakartaSans_500Medium,
  [Fonts.semiBold]: PlusJakartaSans_600SemiBold,
  [Fonts.bold]: PlusJakartaSans_700Bold,
};

/** Whether the root waits for the typeface before it draws the splash screen. */
export const ROOT_WAITS_FOR_TYPEFACE = true;

let typeface: Promise<void> | undefined;
let allFonts: Promise<void> | undefined;

/**
 * Starts loading Plus Jakarta Sans (once; the entry point calls it first thing, so the files load
 * while the services start) and settles when the splash screen's weights are in or have failed.
 */
export function loadTypeface(): Promise<void> {
  typeface ??= loadAsync(firstFonts)
    .catch(logged('typeface'))
    .finally(() => {
      allFonts = loadAsync(laterFonts).catch(logged('typeface'));
    });
  return typeface;
}

/** Settles once every weight is in or has failed (the splash screen routes after it). */
export async function typefaceLoaded(): Promise<void> {
  await loadTypeface();
  await allFonts;
}

export const firstFontsLoaded = () => Object.keys(firstFonts).every((family) => isLoaded(family));
