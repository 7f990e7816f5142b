import { existsSync } from 'node:fs';
import path from 'node:path';
import type { ManifestOptions } from 'vite-plugin-pwa';

/** The picture an edition's icons are made from: its own `icon.png`, else the app's logo. */
export function iconSource(root: string, id: string): string {
  const own = path.join('editions', id, 'icon.png');
  return existsSync(path.join(root, own)) ? own : path.join('public', 'assets', 'logo.png');
}

/**
 * The edition's web manifest, without icons: the icon generator adds those it makes.
 * Addresses are relative to the manifest, so the build works from any folder.
 */
export function webManifest(settings: Record<string, string>): Partial<ManifestOptions> {
  return {
    id: './',
    name: settings.appName,
    short_name: settings.appName,
    description: settings.appName,
    lang: settings.language,
    start_url: './',
    scope: './',
    display: 'standalone',
    // The toolbar's colour; the splash shows the logo, whose mark is in the second colour, on it.
    theme_color: settings.stylePrimaryColor,
    background_color: settings.stylePrimaryColor,
  };
}
