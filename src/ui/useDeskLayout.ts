// Whether the window is wide enough for the desk layout of the admin area (a side navigation
// beside a wide content area); it follows the window as it is resized.
import { useWindowDimensions } from 'react-native';

/** The narrowest window (CSS pixels on the web) that gets the desk layout. */
export const DESK_MIN_WIDTH = 1024;

/** True while the window is at least DESK_MIN_WIDTH wide. */
export function useDeskLayout(): boolean {
  return useWindowDimensions().width >= DESK_MIN_WIDTH;
}
