// The worker's caches, their names and sizes; no Workbox here, so that tools outside a worker can read them.

/** Pictures whose answers can be read: the app's own origin's, and other origins' sent with CORS. */
export const PICTURES_CACHE = 'pictures';
/**
 * Pictures of other origins loaded without CORS (style-sheet backgrounds, plain `<img>`). Their
 * answers are opaque, and the browser counts each one at several MiB of its quota whatever its
 * size: hence a cache of their own with few entries.
 */
export const OPAQUE_PICTURES_CACHE = 'outside-pictures';
/** Caches of earlier versions, which kept every GET: the customer's profile with its token among them. */
export const RETIRED_CACHES: readonly string[] = ['outside-files'];

export const PICTURES_LIMIT = 200;
export const OPAQUE_PICTURES_LIMIT = 12;
