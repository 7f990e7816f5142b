// The native shell's configuration, made from the edition that EDITION names (default "demo").
// `npm run native` sets EDITION and NATIVE_DIR (where the edition's projects and web build go,
// default native/<edition>) and runs the Capacitor CLI, which reads this file.
import path from 'node:path';
import type { CapacitorConfig } from '@capacitor/cli';
import { loadEdition, nativeIdentity } from './scripts/edition.ts';

// The CLI runs in the project folder and loads this file as CommonJS, so no import.meta here.
const { id, settings } = loadEdition(process.cwd(), process.env.EDITION || 'demo', process.env);
// Relative to the project folder, where the CLI runs: the copy of this that ships holds no machine's folders.
const dir = path.relative(process.cwd(), path.resolve(process.env.NATIVE_DIR || path.join('native', id)));
const colour = settings.stylePrimaryColor;

const config: CapacitorConfig = {
  appId: nativeIdentity(settings).bundleId,
  appName: settings.appName,
  webDir: path.join(dir, 'www'),
  android: { path: path.join(dir, 'android') },
  ios: { path: path.join(dir, 'ios') },
  plugins: {
    // The start-up hides the splash itself once its first tasks are done.
    SplashScreen: { launchAutoHide: false, backgroundColor: colour, showSpinner: false },
    // Dark content on the light bar, as the start-up sets it.
    StatusBar: { style: 'LIGHT', backgroundColor: colour, overlaysWebView: false },
  },
};

export default config;
