// The start-up work that joins the splash screen's boot sequence, handed down by the root (the
// entry point gives the app's; tests give their own). Without a provider both steps do nothing.
import { createContext, useContext } from 'react';

import type { AppState } from '../appState';

export interface BootSteps {
  /**
   * Runs after the session restore and before the routing (the sequence waits for it);
   * `screen.isShown` tells whether the splash screen is still there.
   */
  updatePrompt: (screen: { isShown: () => boolean }) => Promise<void>;
  /**
   * Settles once the typeface is in (or has failed): the splash screen routes after it and after
   * its fixed wait, so that the next screen never shows text in a stand-in face.
   */
  typeface: () => Promise<void>;
  /** Runs once the signed-in employee's screen is shown (not for kiosk accounts). */
  afterRouting: (context: { appState: AppState }) => Promise<void>;
}

export const noBootSteps: BootSteps = {
  updatePrompt: () => Promise.resolve(),
  typeface: () => Promise.resolve(),
  afterRouting: () => Promise.resolve(),
};

export const BootContext = createContext<BootSteps>(noBootSteps);

export function useBootSteps(): BootSteps {
  return useContext(BootContext);
}
