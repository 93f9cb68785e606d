// Sets the window's size as the app sees it (useWindowDimensions), e.g. to a desk's width.
import { act } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

const initial = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };

export const DESK_SIZE = { width: 1440, height: 900 };
export const PHONE_SIZE = { width: 390, height: 844 };

export function setWindowSize({ width, height }: { width: number; height: number }): void {
  const dims = { width, height, scale: 1, fontScale: 1 };
  act(() => {
    Dimensions.set({ window: dims, screen: dims });
  });
}

/** Back to the size the test run started with. */
export function resetWindowSize(): void {
  act(() => {
    Dimensions.set(initial);
  });
}
