// `npm run native -- <edition> [android|ios] [--out <folder>]`: builds the edition's web build and
// creates or updates its Android and iOS projects, in native/<edition>/ unless --out names a folder.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { darkSplashColour, followsDarkMode, prepareEdition } from './edition.ts';
import { applyEdition, makeIcons, PLATFORM_PATHS, type Platform } from './native-project.ts';
import { node22 } from './node22.ts';

const USAGE = 'usage: npm run native -- <edition> [android|ios] [--out <folder>]';
const root = path.resolve(import.meta.dirname, '..');

function parse(args: string[]): { id: string; platforms: Platform[]; out?: string } {
  const rest: string[] = [];
  let out: string | undefined;
  const queue = [...args];
  for (let arg = queue.shift(); arg !== undefined; arg = queue.shift()) {
    if (arg === '--out') out = queue.shift();
    else rest.push(arg);
  }
  const [id, platform, ...extra] = rest;
  if (!id || extra.length || (platform && platform !== 'android' && platform !== 'ios') || (args.includes('--out') && !out)) {
    throw new Error(USAGE);
  }
  return { id, platforms: platform ? [platform as Platform] : ['android', 'ios'], out };
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): void {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) throw new Error(`${path.basename(command)} ${args.join(' ')} failed`);
}

async function main(): Promise<void> {
  const { id, platforms, out } = parse(process.argv.slice(2));
  // The project tools log every step unless told otherwise.
  process.env.VERBOSE ??= 'false';
  // The same checks as the web build, said before anything is built.
  const { edition, motif: icon, pictures, catalogues } = prepareEdition(root, id, process.env);
  const dir = path.resolve(out ?? path.join(root, 'native', id));
  const env = { ...process.env, EDITION: id, NATIVE_DIR: dir };
  const { version } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { version: string };

  // A phone gets the production build even from a shell (or a test runner) that set another NODE_ENV.
  const buildEnv = { ...env, NODE_ENV: 'production' };
  run(path.join(root, 'node_modules', '.bin', 'vite'), ['build', '--outDir', path.join(dir, 'www'), '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'], buildEnv);
  const node = node22(root, console.log);
  const cap = path.join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
  for (const platform of platforms) {
    run(node, [cap, existsSync(path.join(dir, platform)) ? 'sync' : 'add', platform], env);
  }
  await applyEdition(dir, edition, catalogues, version, platforms);
  const colours = { colour: edition.settings.stylePrimaryColor, darkSplash: darkSplashColour(edition.settings) };
  // A logo for dark screens is the dark splash's motif; the PNG the build drew of an SVG one.
  const darkLogo = followsDarkMode(edition.settings) ? pictures.logoDark : undefined;
  const darkMotif = darkLogo && (darkLogo.png ? path.join(dir, 'www', 'assets', 'logo-dark.png') : darkLogo.file);
  const made = await makeIcons(dir, icon, colours, platforms, darkMotif);

  const shown = (file: string) => (path.relative(process.cwd(), file).startsWith('..') ? file : path.relative(process.cwd(), file));
  console.log(`Icons and splash screens: ${made} files made from ${shown(icon)}`);
  if (platforms.includes('android')) {
    console.log(`Android project: ${shown(path.join(dir, PLATFORM_PATHS.android))} (open it in Android Studio)`);
  }
  if (platforms.includes('ios')) {
    console.log(`iOS project: ${shown(path.join(dir, PLATFORM_PATHS.ios, 'App.xcodeproj'))} (open it in Xcode)`);
  }
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
