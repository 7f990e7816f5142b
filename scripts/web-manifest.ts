import { minimal2023Preset, type Preset } from '@vite-pwa/assets-generator/config';
import type { ManifestOptions } from 'vite-plugin-pwa';
import type { EditionSettings } from './edition.ts';

/**
 * The browser build's icons: the generator's 2023 set, with the maskable and the Apple icon on the
 * edition's colour (its default white would show as a white ring once the icon is cut to a circle).
 * The padding keeps the motif inside the circle that every mask leaves.
 */
export function webIcons(colour: string): Preset {
  const onColour = { padding: 0.3, resizeOptions: { fit: 'contain', background: colour } } as const;
  return {
    ...minimal2023Preset,
    maskable: { ...minimal2023Preset.maskable, ...onColour },
    apple: { ...minimal2023Preset.apple, ...onColour },
  };
}

/**
 * The edition's web manifest, without icons: the icon generator adds those it makes.
 * Addresses are relative to the manifest, so the build works from any folder.
 */
export function webManifest(settings: Pick<EditionSettings, 'appName' | 'language' | 'stylePrimaryColor'>): Partial<ManifestOptions> {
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
