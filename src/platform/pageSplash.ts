// The splash screen the web page draws before the app's script has run (public/index.html). The
// phone has none: the app's splash screen is the first thing drawn.

/** How far (ms) the page's own splash is into its entrance, or undefined when there is none. */
export function pageSplashElapsed(): number | undefined {
  return undefined;
}

/** Removes the page's own splash once the app's splash screen is drawn in its place. */
export function removePageSplash(): void {
  // nothing to remove
}
