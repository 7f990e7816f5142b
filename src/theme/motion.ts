/** The system asks for less motion: Ionic's page, menu and overlay animations and its ripples stay off. */
export function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}
