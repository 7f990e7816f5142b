/** The Chromium to drive: CHROMIUM_PATH, else on PATH; on Debian as root it installs Debian's package first. */
export function ensureChromium(): string;
/** Flags for a headless Chromium on a machine without outside network. */
export const CHROMIUM_FLAGS: readonly string[];
