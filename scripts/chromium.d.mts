/** The Chromium to drive: CHROMIUM_PATH, else on PATH; on Debian as root it installs Debian's package first. */
export function ensureChromium(): string;
