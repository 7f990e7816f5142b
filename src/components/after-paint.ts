/** Settles once the next frame has been painted: for work that would otherwise hold that frame up. */
export function afterPaint(): Promise<void> {
  return new Promise((painted) => requestAnimationFrame(() => setTimeout(painted)));
}

/**
 * Settles once the first screen has drawn the answer of the start's early request (or its failure),
 * at once plus a frame when there was none: what the start's first drawing need not wait for waits
 * for this.
 */
export function afterStartDrawn(content: { preloadedMetadataSettled(): Promise<void> }): Promise<void> {
  return content.preloadedMetadataSettled().then(afterPaint);
}
