/** What the start's first drawing need not wait for comes this long after it began at the latest, with a slow server. */
export const START_DRAWN_LATEST_MS = 500;

/** Settles once the next frame has been painted: for work that would otherwise hold that frame up. */
export function afterPaint(): Promise<void> {
  return new Promise((painted) => requestAnimationFrame(() => setTimeout(painted)));
}

/**
 * Settles once the first screen has drawn the answer of the start's early request (or its failure),
 * at once plus a frame when there was none, and `START_DRAWN_LATEST_MS` from now at the latest:
 * what the start's first drawing need not wait for waits for this.
 */
export function afterStartDrawn(content: { preloadedMetadataSettled(): Promise<void> }): Promise<void> {
  const drawn = content.preloadedMetadataSettled().then(afterPaint);
  return Promise.race([drawn, new Promise<void>((latest) => setTimeout(latest, START_DRAWN_LATEST_MS))]);
}
