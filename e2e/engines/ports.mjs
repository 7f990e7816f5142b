// Ports of the engine suite, apart from the Chromium suite's so that both can run at once.
// Engine N (in the order of ENGINES) takes ENGINES_API_PORT + N and ENGINES_APP_PORT + N.

/** The first engine's demo server. */
export const ENGINES_API_PORT = Number(process.env.ENGINES_API_PORT || 3350);
/** The first engine's `vite preview`. */
export const ENGINES_APP_PORT = Number(process.env.ENGINES_APP_PORT || 4350);
