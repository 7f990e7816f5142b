/**
 * Defines Ionic's elements (each `defineCustomElement` defines its element once). Every module
 * defines the elements it draws itself, so that each rides in the chunk of the screen that needs it.
 */
export function defineIonic(...defines: readonly (() => void)[]): void {
  for (const define of defines) define();
}
