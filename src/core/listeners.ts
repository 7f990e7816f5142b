/**
 * Tells each listener of the set the value, in the order they came. A listener that the ones
 * before it removed hears nothing; one that throws is logged and keeps none of the others from hearing.
 */
export function tellListeners<T>(listeners: ReadonlySet<(value: T) => void>, value: T): void {
  for (const listener of [...listeners]) {
    if (!listeners.has(listener)) continue;
    try {
      listener(value);
    } catch (error) {
      console.error(error);
    }
  }
}
