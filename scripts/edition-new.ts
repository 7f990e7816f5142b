// `npm run edition:new -- <id> [--name "…"] [--color #rrggbb] [--secondary #rrggbb] [--language it] [--bundle-id com.example.shop]`:
// writes a new edition's folder that builds as it is, and says what to put where next.
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { SHARED_CATALOGUES } from './catalogues.ts';
import { checkEditionName, EditionError, editionsFolder, nativeIdentity, prepareEdition } from './edition.ts';

const USAGE = 'usage: npm run edition:new -- <id> [--name "…"] [--color #rrggbb] [--secondary #rrggbb] [--language it] [--bundle-id com.example.shop]';
const OPTIONS = {
  '--name': 'appName',
  '--color': 'stylePrimaryColor',
  '--secondary': 'styleSecondaryColor',
  '--language': 'language',
  '--bundle-id': 'bundleId',
} as const;

/** The new edition's settings from the command's arguments. */
function parse(args: string[]): { id: string; chosen: Partial<Record<(typeof OPTIONS)[keyof typeof OPTIONS], string>> } {
  const chosen: Partial<Record<(typeof OPTIONS)[keyof typeof OPTIONS], string>> = {};
  const rest: string[] = [];
  for (let index = 0; index < args.length; index++) {
    const arg = args[index]!;
    // An unknown option is collected like a plain argument and refused below: "libri --colour
    // #fff" leaves two extras and ends in the usage line.
    if (!(arg in OPTIONS)) {
      rest.push(arg);
      continue;
    }
    // Advances the loop past the value, so it is not read again as an id. At the end of the
    // arguments it is undefined. When an option is repeated, the last value wins.
    const value = args[++index];
    if (value === undefined) throw new EditionError(`${arg} needs a value\n${USAGE}`);
    chosen[OPTIONS[arg as keyof typeof OPTIONS]] = value;
  }
  const [id, ...extra] = rest;
  // Exactly one plain argument may remain, and it must not look like an option.
  if (!id || extra.length || id.startsWith('-')) throw new EditionError(USAGE);
  return { id, chosen };
}

/**
 * Writes `<editions>/<id>/settings.json` and checks it as a build would; a folder that would not
 * build is not left behind. Returns what to tell the integrator.
 */
export function newEdition(root: string, args: string[], env: Record<string, string | undefined>): string[] {
  const { id, chosen } = parse(args);
  checkEditionName(id);
  const folder = path.join(editionsFolder(root, env), id);
  if (existsSync(folder)) throw new EditionError(`edition ${id}: ${folder} exists already: choose another id, or edit that edition`);
  const language = chosen.language ?? 'en';
  const settings = {
    appId: id,
    appName: chosen.appName ?? id,
    language,
    siteId: '',
    apiUrl: 'https://content.example.com/api',
    style: '',
    stylePrimaryColor: chosen.stylePrimaryColor ?? '#007c8e',
    styleSecondaryColor: chosen.styleSecondaryColor ?? '#1b2a41',
    ...(chosen.bundleId === undefined ? {} : { bundleId: chosen.bundleId }),
  };
  mkdirSync(folder, { recursive: true });
  writeFileSync(path.join(folder, 'settings.json'), JSON.stringify(settings, null, 2) + '\n');
  let warnings: string[];
  try {
    ({ warnings } = prepareEdition(root, id, env));
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  const shown = path.relative(process.cwd(), folder).startsWith('..') ? folder : path.relative(process.cwd(), folder);
  const dirs = env.EDITIONS_DIR ? `EDITIONS_DIR=${env.EDITIONS_DIR} ` : '';
  const shared = existsSync(path.join(root, SHARED_CATALOGUES, `${language}.json`));
  const { bundleId, urlScheme } = nativeIdentity(settings);
  const madeBundleId = chosen.bundleId === undefined;
  return [
    `Edition ${id} written to ${shown}/settings.json. Next:`,
    `  - phone ids: bundle id "${bundleId}"${madeBundleId ? ` (made from the id: set "bundleId" to the retailer's own reverse-domain id, or run again with --bundle-id, before the first store release; it cannot change after)` : ''}, link scheme "${urlScheme}".`,
    `  - settings.json: set "apiUrl" to the content server (https://<host>/api) and "siteId" to the site there.`,
    `  - ${shown}/logo.png (or logo.svg): the toolbar logo, wider than high, PNG of at most 5 MB.`,
    `  - ${shown}/icon.png: the app icon, a square PNG of 1024 px or more, motif clear of the outer fifth.`,
    shared
      ? `  - texts: the app's "${language}" catalogue ships with it; ${shown}/i18n/${language}.json may change single texts.`
      : `  - texts: no catalogue ships for "${language}": write ${shown}/i18n/${language}.json with the keys of public/assets/i18n/en.json.`,
    `  - more languages: list them in "languages" ("it, de"); ${shown}/i18n/<code>.json adds or changes texts.`,
    `Then: ${dirs}EDITION=${id} npm run build, ${dirs}npm run editions:shots -- ${id} to look at it, ${dirs}npm run native -- ${id} for the phones.`,
    ...warnings,
  ];
}

// True when this module is the script being run. An import, as in the tests, gets newEdition
// without running the command.
if (process.argv[1] && path.resolve(process.argv[1]) === import.meta.filename) {
  try {
    for (const line of newEdition(path.resolve(import.meta.dirname, '..'), process.argv.slice(2), process.env)) console.log(line);
  } catch (error) {
    // A mistake in the input needs just its message and exit code 1; any other error keeps its
    // stack trace.
    if (!(error instanceof EditionError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}
