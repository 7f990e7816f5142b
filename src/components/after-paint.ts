/** What the start's first drawing need not wait for comes this long after it began at the latest, with a slow server. */
export const START_DRAWN_LATEST_MS = 500;

/** Settles once the next frame has been painted: for work that would otherwise hold that frame up. */
export function afterPaint(): Promise<void> {
  return new Promise((painted) => requestAnimationFrame(() => setTimeout(painted)));
}

/** Settles once the page's first contentful paint is on the screen (at once where the browser does not say). */
function firstPaintShown(): Promise<void> {
  if (!PerformanceObserver.supportedEntryTypes?.includes('paint')) return Promise.resolve();
  return new Promise((shown) => {
    const observer = new PerformanceObserver((entries) => {
      if (!entries.getEntriesByName('first-contentful-paint').length) return;
      observer.disconnect();
      shown();
    });
    observer.observe({ type: 'paint', buffered: true });
  });
}

/**
 * Settles once the first screen has drawn the answer of the start's early request (or its failure)
 * and that is on the screen, and `START_DRAWN_LATEST_MS` from now at the latest: what the start's
 * first drawing need not wait for comes after it, and takes nothing from it, on the main thread or
 * on the network.
 */
export function afterStartDrawn(content: { preloadedMetadataSettled(): Promise<void> }): Promise<void> {
  const drawn = content.preloadedMetadataSettled().then(afterPaint).then(firstPaintShown);
  return Promise.race([drawn, new Promise<void>((latest) => setTimeout(latest, START_DRAWN_LATEST_MS))]);
}
