// The splash screen the web page draws before the app's script has run (public/index.html,
// #page-splash): the app's splash screen takes over from it where its entrance has got to (the
// time of its CSS animation), and removes it once its own marks are drawn beneath.

const ID = 'page-splash';

/** How far (ms) the page's own splash is into its entrance, or undefined when there is none. */
export function pageSplashElapsed(doc: Document = document): number | undefined {
  const splash = doc.getElementById(ID);
  if (!splash) return undefined;
  const group = splash.firstElementChild as
    (Element & { getAnimations?: () => Animation[] }) | null;
  const times = (group?.getAnimations?.() ?? [])
    .map((a) => Number(a.currentTime))
    .filter((t) => Number.isFinite(t) && t >= 0);
  // without the animation's clock: drawn as the page was read, at about the page's own start
  return times.length > 0 ? Math.max(...times) : performance.now();
}

/** Removes the page's own splash once the app's splash screen is drawn in its place. */
export function removePageSplash(doc: Document = document): void {
  doc.getElementById(ID)?.remove();
}
