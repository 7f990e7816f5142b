// `npm run editions:shots [-- <id>…] [--language <code>] [--out <folder>] [--compare <gallery> [--threshold <percent>]]`:
// builds each edition against the demo server and writes phone-size screenshots of its screens in
// each language it ships, light and dark, its icons, its toolbar and its splash into
// editions-gallery/, with an index.html contact sheet. With --compare, each screen is compared with
// the same screen of an earlier gallery; a screen changed beyond the threshold ends with exit 1.
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { buildEditionInto, hostBuild } from './build-host.ts';
import { CHROMIUM_FLAGS, ensureChromium } from './chromium.mjs';
import { EditionError, editionsFolder, prepareEdition, type EditionBuild } from './edition.ts';
import { beyond, compareGalleries, editionSummary, percent, type ScreenChange } from './gallery-compare.ts';
import { splashPreview } from './native-project.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
const USAGE = 'usage: npm run editions:shots [-- <edition>…] [--language <code>] [--out <folder>] [--compare <gallery> [--threshold <percent>]]';
/** The share of a screen's pixels that may change before a comparison fails, unless --threshold says otherwise. */
const DEFAULT_THRESHOLD = 0.001;
/**
 * Shooting, the toolbar pictures and the rows of the sheet all follow this order, and Scheme is
 * derived from it, so a scheme added here reaches the file paths and the sheet too.
 */
const SCHEMES = ['light', 'dark'] as const;
type Scheme = (typeof SCHEMES)[number];
/** The gallery's own servers, apart from `npm start` and the browser tests. */
const API_PORT = Number(process.env.SHOTS_API_PORT || 3330);
/**
 * Both servers run at the same time, so the two ports have to differ. An empty or zero variable
 * falls back to the default because of the || operator.
 */
const APP_PORT = Number(process.env.SHOTS_APP_PORT || 4330);
/** A phone of today's common size. */
const PHONE = { width: 390, height: 844 };

/**
 * The name becomes the picture's file name and so the key under which galleries are compared;
 * renaming a shot makes it count as new. The title is used for captions and error messages.
 */
interface Shot {
  name: string;
  title: string;
  /** Brings the screen up from a fresh start of the app; resolves once it shows what it is about. */
  show(page: Page, origin: string): Promise<void>;
}

/**
 * Screens are addressed through the hash: the segment "news" opens origin/#/news, and no segment
 * opens the plain start page.
 */
const open = (page: Page, origin: string, segment = '') => page.goto(`${origin}/${segment ? `#/${segment}` : ''}`);
/**
 * Playwright refuses to wait on a locator that matches several elements, so the first match stands
 * for the whole list. A screen that stays empty makes the wait time out, which shoot reports.
 */
const visible = (page: Page, selector: string) => page.locator(selector).first().waitFor({ state: 'visible' });
/**
 * Shared by the menu and settings shots. It waits for the tiles before clicking, so the menu is
 * opened on a home screen that is already drawn.
 */
async function openMenu(page: Page, origin: string): Promise<void> {
  await open(page, origin);
  await visible(page, 'page-home .home-tile');
  // The button is found by its accessible name, which Playwright matches as a substring and
  // without regard to case, so that name has to contain "menu" in whichever language is shot.
  await page.locator('page-home .home-bar').getByRole('button', { name: 'menu' }).click();
  await visible(page, 'ion-menu.show-menu .menu-entry');
}

/** The screens of the sheet, in the order a user meets them. */
const SHOTS: readonly Shot[] = [
  { name: 'home', title: 'Home', show: async (page, origin) => (await open(page, origin), visible(page, 'page-home .home-tile')) },
  { name: 'menu', title: 'Menu', show: openMenu },
  { name: 'news', title: 'News', show: async (page, origin) => (await open(page, origin, 'news'), visible(page, 'page-news .news-entry')) },
  {
    name: 'news-details',
    title: 'News details',
    // The details are reached by a click on the first entry instead of by an address, so no
    // entry's id is needed here, but the news list must hold at least one.
    show: async (page, origin) => {
      await open(page, origin, 'news');
      await page.locator('page-news .read-more').first().click();
      await visible(page, 'page-news-details ion-content');
    },
  },
  { name: 'promotions', title: 'Promotions', show: async (page, origin) => (await open(page, origin, 'promotions'), visible(page, 'page-promotions .promotion-open')) },
  { name: 'locations', title: 'Locations', show: async (page, origin) => (await open(page, origin, 'locations'), visible(page, 'page-locations-list ion-item')) },
  {
    name: 'store-details',
    title: 'Store details',
    // As with the news details, the first store of the list is opened, so the demo data must
    // supply one.
    show: async (page, origin) => {
      await open(page, origin, 'locations');
      await page.locator('page-locations-list ion-item').first().click();
      await visible(page, 'page-location-details .location-hours');
    },
  },
  { name: 'login', title: 'Login', show: async (page, origin) => (await open(page, origin, 'login'), visible(page, 'page-login .login-form')) },
  {
    name: 'settings',
    title: 'Settings',
    // The entry is picked by its data attribute and not by its label, which changes with the
    // language.
    show: async (page, origin) => {
      await openMenu(page, origin);
      await page.locator('ion-menu .menu-entry[data-entry="settings"]').click();
      await visible(page, 'page-settings .settings-version');
    },
  },
];

/** Waits until the screen has stopped moving and fetching: transitions ended, pictures in. */
async function settled(page: Page): Promise<void> {
  // The network comes first because late data can still add pictures and start transitions, which
  // the next two steps then wait for.
  await page.waitForLoadState('networkidle');
  // An animation that repeats forever would stay "running" and hold this until Playwright's
  // timeout.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  // Decoding makes sure a picture can be painted and has not merely arrived. A picture that fails
  // to decode is ignored, so the screenshot is taken without it instead of ending the run.
  await page.evaluate(() => Promise.all([...document.images].map((image) => image.decode().catch(() => undefined))));
}

interface Options {
  /**
   * Empty means all editions whose folder holds a settings.json.
   */
  ids: string[];
  language?: string;
  out: string;
  compare?: string;
  /** A share of a screen's pixels, 0 to 1. */
  threshold: number;
}

/**
 * Reads the arguments from left to right, then checks the rules that involve two options, so their
 * order on the command line does not matter. The ids array is the one inside options, so pushing
 * to it fills the result.
 */
function parse(args: string[]): Options {
  const ids: string[] = [];
  const options: Options = { ids, out: path.join(ROOT, 'editions-gallery'), threshold: DEFAULT_THRESHOLD };
  let thresholdGiven = false;
  for (let index = 0; index < args.length; index++) {
    const arg = args[index]!;
    if (arg === '--language' || arg === '--out' || arg === '--compare' || arg === '--threshold') {
      // Advancing the index here keeps the value from being read again as an edition id. Whatever
      // follows the option is taken as its value; a missing or empty one ends with the usage line.
      const value = args[++index];
      if (!value) throw new EditionError(USAGE);
      if (arg === '--language') options.language = value;
      else if (arg === '--out') options.out = path.resolve(value);
      else if (arg === '--compare') options.compare = path.resolve(value);
      else {
        // The percent sign is optional: "0.5" and "0.5%" both become 0.5 and are stored as the
        // share 0.005. Text that is no number becomes NaN, which the next line refuses.
        const given = Number(value.replace(/%$/, ''));
        if (!Number.isFinite(given) || given < 0 || given > 100) throw new EditionError(`--threshold must be a percentage from 0 to 100, not "${value}"`);
        options.threshold = given / 100;
        thresholdGiven = true;
      }
    } else if (arg.startsWith('-')) throw new EditionError(USAGE);
    else ids.push(arg);
  }
  // A separate flag is needed because options.threshold holds the default even when the option was
  // not given.
  if (thresholdGiven && !options.compare) throw new EditionError(`--threshold needs --compare\n${USAGE}`);
  if (options.compare) {
    // main writes index.html after all the pictures, so its presence marks a gallery that was
    // finished.
    if (!existsSync(path.join(options.compare, 'index.html'))) throw new EditionError(`--compare ${options.compare}: no gallery there (no index.html)`);
    // The new gallery replaces its folder: the earlier one must lie elsewhere.
    const inside = path.relative(options.out, options.compare);
    // With --out /g, comparing with /g gives "" and with /g/old gives "old", both refused; /old
    // gives "../old" and passes. On Windows a path on another drive comes back absolute, which
    // also means it lies elsewhere.
    if (!inside.startsWith('..') && !path.isAbsolute(inside)) throw new EditionError('--compare names the gallery that --out would replace: give --out another folder');
  }
  return options;
}

/** Starts the demo server on the port and resolves once it answers. */
async function startDemoServer(port: number): Promise<ChildProcess> {
  // Only stderr is piped, since its text goes into the error messages below.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'main.ts'), '--port', String(port)], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const deadline = Date.now() + 30_000;
  for (;;) {
    // Checked before each request, so a server that ended by itself is reported at once with its
    // own output instead of after the full 30 seconds.
    if (child.exitCode !== null) throw new Error(`the demo server on port ${port} stopped: ${stderr}`);
    // Any HTTP response counts as an answer, even an error status, because fetch rejects only when
    // no response arrives.
    const answered = await fetch(`http://127.0.0.1:${port}/api/v1/mobile/contents/metadata`, { method: 'POST', body: '{}' }).then(
      () => true,
      () => false,
    );
    if (answered) return child;
    if (Date.now() > deadline) {
      // The caller has not received the process yet, so it has to be stopped here.
      child.kill();
      throw new Error(`the demo server on port ${port} did not answer within 30 s: ${stderr}`);
    }
    await sleep(100);
  }
}

/**
 * What main gathers for one edition and contactSheet turns into one section.
 */
interface EditionSheet {
  build: EditionBuild;
  languages: string[];
  /** Each screen's change against the earlier gallery, by its file; none without --compare. */
  changes: Map<string, ScreenChange>;
  /** Paths relative to the gallery. */
  icons: { title: string; file: string; look: 'icon' | 'round' | 'toolbar' }[];
  splash: string;
}

/** The icons the browser build made and a splash as the phones draw it. */
async function pictures(out: string, built: string, build: EditionBuild): Promise<Pick<EditionSheet, 'icons' | 'splash'>> {
  const id = build.edition.id;
  const folder = path.join(out, id, 'icons');
  mkdirSync(folder, { recursive: true });
  const icons: EditionSheet['icons'] = [
    { title: 'Icon 512 px', name: 'pwa-512x512.png' },
    { title: 'Maskable, cut to a circle', name: 'maskable-icon-512x512.png', round: true },
    { title: 'Apple touch icon', name: 'apple-touch-icon-180x180.png' },
  ].map(({ title, name, round }) => {
    const file = path.join(folder, path.basename(name));
    copyFileSync(path.join(built, name), file);
    return { title, file: path.relative(out, file), look: round ? 'round' : 'icon' };
  });
  // The logo as users meet it: on the home screen's toolbar, shot in each scheme.
  for (const scheme of SCHEMES) icons.push({ title: `Toolbar, ${scheme}`, file: toolbarFile(id, scheme), look: 'toolbar' });
  const splash = path.join(folder, 'splash.png');
  // The size is three times the PHONE viewport: 390 × 3 = 1170 and 844 × 3 = 2532.
  writeFileSync(splash, await splashPreview(build.motif, build.edition.settings.stylePrimaryColor, 1170, 2532));
  return { icons, splash: path.relative(out, splash) };
}

/**
 * Gives for example demo/en/light/home.png. The path serves as link in the sheet, as key of the
 * changes and as file to compare, so it keeps forward slashes and must match the folder main hands
 * to shoot.
 */
const screenFile = (id: string, language: string, scheme: Scheme, shot: Shot) => `${id}/${language}/${scheme}/${shot.name}.png`;
/**
 * One toolbar picture per scheme, with no language in its path, as it is shot in the first
 * language only.
 */
const toolbarFile = (id: string, scheme: Scheme) => `${id}/icons/toolbar-${scheme}.png`;

/** Shoots every screen in one language and scheme; the home screen's toolbar too when `toolbar` names a file. */
async function shoot(context: BrowserContext, origin: string, build: EditionBuild, language: string, folder: string, toolbar?: string): Promise<void> {
  // The app's settings file is answered from here with the language and the local API address
  // replaced, so one build serves all the languages without being built again.
  const settings = JSON.stringify({ ...build.edition.settings, apiUrl: `${origin}/api`, language });
  // The context is shared by the languages of a scheme, so the previous language's handler is
  // removed before the new one is added.
  await context.unroute(`${origin}/assets/settings.json`);
  await context.route(`${origin}/assets/settings.json`, (route) => route.fulfill({ contentType: 'application/json', body: settings }));
  mkdirSync(folder, { recursive: true });
  for (const shot of SHOTS) {
    const page = await context.newPage();
    try {
      await shot.show(page, origin);
      await settled(page);
      // The picture covers the viewport at the context's scale factor of 2: 780 × 1688 pixels.
      await page.screenshot({ path: path.join(folder, `${shot.name}.png`) });
      if (toolbar && shot.name === 'home') {
        mkdirSync(path.dirname(toolbar), { recursive: true });
        await page.locator('page-home .home-bar').screenshot({ path: toolbar });
      }
    } catch (error) {
      // Playwright's messages go on with a log of the call; the first line is enough to name the
      // failure, and the full error stays available as the cause.
      throw new Error(`edition ${build.edition.id}, ${language}, ${shot.title}: ${(error as Error).message.split('\n')[0]}`, { cause: error });
    } finally {
      await page.close();
    }
  }
}

/**
 * Numeric references work in text and in quoted attributes alike: & becomes &#38; and " becomes
 * &#34;.
 */
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A screen of the sheet; one that changed since the earlier gallery is marked with its share and links to its diff. */
function screenFigure(file: string, alt: string, title: string, changes: ReadonlyMap<string, ScreenChange>): string {
  // A missing entry and a share of 0 both leave the screen unmarked. The threshold plays no part
  // here: even a change too small to fail the run is shown.
  const change = changes.get(file);
  const changed = change !== undefined && change.share > 0;
  // Screens that are new or changed size were not compared by pixel and have no diff to link to.
  // For the other changed ones compareGalleries sets the diff, which the assertion relies on.
  const mark = !changed ? '' : change.whole ? ` <span class="change">${change.whole === 'new' ? 'new' : 'new size'}</span>` : ` <a class="change" href="${escape(change.diff!)}">changed ${percent(change.share)}</a>`;
  return `<figure${changed ? ' class="changed"' : ''}><a href="${escape(file)}"><img class="screen" src="${escape(file)}" alt="${escape(alt)}"></a><figcaption>${escape(title)}${mark}</figcaption></figure>`;
}

/** The contact sheet: per edition its colours, icons, toolbar and splash, then a row of screens per language and scheme. */
function contactSheet(sheets: EditionSheet[]): string {
  // Rows are grouped by language, then scheme: two languages give four rows of nine screens each.
  const section = ({ build, languages, icons, splash, changes }: EditionSheet) => {
    const { id, settings } = { id: build.edition.id, settings: build.edition.settings };
    const swatch = (colour: string) => `<span class="swatch" style="background:${escape(colour)}"></span>${escape(colour)}`;
    return `<section id="${escape(id)}">
  <h2>${escape(settings.appName)} <small>${escape(id)} · ${swatch(settings.stylePrimaryColor)} ${swatch(settings.styleSecondaryColor)} · ${languages.map(escape).join(', ')}</small></h2>
  ${build.warnings.length ? `<ul class="warnings">${build.warnings.map((line) => `<li>${escape(line)}</li>`).join('')}</ul>` : ''}
  <div class="row">
    ${icons.map((icon) => `<figure><img class="${icon.look}" src="${escape(icon.file)}" alt=""><figcaption>${escape(icon.title)}</figcaption></figure>`).join('\n    ')}
    <figure><img class="splash" src="${escape(splash)}" alt=""><figcaption>Splash</figcaption></figure>
  </div>
  ${languages
    .flatMap((language) =>
      SCHEMES.map(
        (scheme) => `<h3 lang="${escape(language)}">${escape(language)} · ${scheme}</h3>
  <div class="row">
    ${SHOTS.map((shot) => screenFigure(screenFile(id, language, scheme, shot), `${shot.title}, ${language}, ${scheme}`, shot.title, changes)).join('\n    ')}
  </div>`,
      ),
    )
    .join('\n  ')}
</section>`;
  };
  // Screens are shown 195 px wide, half the phone's width and a quarter of the picture's 780
  // pixels.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Editions</title>
<style>
  body { font: 14px/1.4 system-ui, sans-serif; margin: 24px; color: #222; }
  section { margin-bottom: 48px; }
  h2 small { font-weight: normal; color: #555; }
  .swatch { display: inline-block; width: 1em; height: 1em; border: 1px solid #999; vertical-align: middle; margin-right: 4px; }
  .row { display: flex; flex-wrap: wrap; gap: 16px; align-items: flex-end; }
  figure { margin: 0; text-align: center; }
  .screen { width: 195px; border: 1px solid #ccc; border-radius: 12px; }
  .icon, .round { width: 96px; height: 96px; }
  .round { border-radius: 50%; }
  .toolbar { width: 390px; border: 1px solid #ccc; }
  .splash { height: 211px; border: 1px solid #ccc; }
  .warnings { color: #8a4b00; }
  .changed .screen { outline: 4px solid #d00; }
  .change { color: #b00; font-weight: bold; }
</style>
</head>
<body>
<h1>Editions</h1>
${sheets.map(section).join('\n')}
</body>
</html>
`;
}

/**
 * Arguments, editions and languages are checked before the servers start, and the existing gallery
 * is deleted only once servers and browser are running. Returns 1 when a screen changed beyond the
 * threshold, otherwise 0.
 */
async function main(): Promise<number> {
  const { ids, language, out, compare, threshold } = parse(process.argv.slice(2));
  const folder = editionsFolder(ROOT, process.env);
  const chosen = ids.length ? ids : readdirSync(folder).filter((id) => existsSync(path.join(folder, id, 'settings.json'))).sort();
  // Every edition is checked before anything starts: a mistake is said at once, one line each.
  const builds = chosen.map((id) => prepareEdition(ROOT, id, process.env));
  for (const build of builds) {
    if (language && !build.catalogues.has(language)) throw new EditionError(`edition ${build.edition.id}: ships no "${language}" catalogue`);
  }
  const executablePath = ensureChromium();
  const server = await startDemoServer(API_PORT);
  const scratch = mkdtempSync(path.join(tmpdir(), 'orvi-shots-'));
  // Handed to the host as a function because the folder is not known yet: assigning it in the loop
  // points the one host at the edition being shot.
  let current = '';
  const host = await hostBuild(() => current, `http://127.0.0.1:${API_PORT}`, APP_PORT);
  const browser = await chromium.launch({ executablePath, args: [...CHROMIUM_FLAGS] });
  try {
    // This deletion is why parse refuses an earlier gallery inside the output folder. A run that
    // fails later leaves no index.html behind.
    rmSync(out, { recursive: true, force: true });
    mkdirSync(out, { recursive: true });
    const sheets: EditionSheet[] = [];
    const summaries: string[] = [];
    let failed = false;
    for (const build of builds) {
      const { id } = build.edition;
      current = path.join(scratch, id);
      console.log(`edition ${id}: building ...`);
      for (const warning of build.warnings) console.warn(warning);
      buildEditionInto(id, current, { APP_API_URL: `${host.origin}/api` });
      // The edition's own language comes first and the others follow alphabetically: de, en and fr
      // with fr as its own become fr, de, en. The first one also supplies the toolbar picture.
      const languages = language ? [language] : [...build.catalogues.keys()].sort((a, b) => (a === build.edition.settings.language ? -1 : b === build.edition.settings.language ? 1 : a.localeCompare(b)));
      for (const scheme of SCHEMES) {
        // A fresh context per edition and scheme: nothing an edition stored reaches the next.
        const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, serviceWorkers: 'block', colorScheme: scheme });
        try {
          for (const [index, code] of languages.entries()) {
            console.log(`edition ${id}: ${code}, ${scheme} ...`);
            await shoot(context, host.origin, build, code, path.join(out, id, code, scheme), index === 0 ? path.join(out, toolbarFile(id, scheme)) : undefined);
          }
        } finally {
          await context.close();
        }
      }
      let changes = new Map<string, ScreenChange>();
      if (compare) {
        const files = languages.flatMap((code) => SCHEMES.flatMap((scheme) => SHOTS.map((shot) => screenFile(id, code, scheme, shot))));
        // Has to follow the shooting, as it reads the new screens from the output folder and
        // writes the diffs beside them.
        const compared = compareGalleries(compare, out, files);
        changes = new Map(compared.map((change) => [change.file, change]));
        summaries.push(editionSummary(id, compared, threshold));
        // The run goes on, so the sheet still covers all chosen editions. A share equal to the
        // threshold passes: at the default 0.001 a screen of 1,316,640 pixels may change by 1,316
        // pixels, and 1,317 fail.
        if (compared.some((change) => beyond(change, threshold))) failed = true;
      }
      sheets.push({ build, languages, changes, ...(await pictures(out, current, build)) });
    }
    writeFileSync(path.join(out, 'index.html'), contactSheet(sheets));
    const shown = path.relative(process.cwd(), out).startsWith('..') ? out : path.relative(process.cwd(), out);
    console.log(`Contact sheet: ${path.join(shown, 'index.html')}`);
    if (compare) console.log(`Compared with ${compare}:\n${summaries.join('\n')}`);
    return failed ? 1 : 0;
  } finally {
    // The browser goes first, then the host it talks to, then the demo server, and last the
    // scratch folder holding the builds.
    await browser.close();
    await host.close();
    server.kill();
    rmSync(scratch, { recursive: true, force: true });
  }
}

// Success only sets the exit code and lets the process end by itself; a failure exits at once,
// even if something is still open. Known mistakes and unexpected errors alike print just their
// message.
main().then((code) => (process.exitCode = code), (error: unknown) => {
  console.error(error instanceof EditionError ? error.message : error instanceof Error ? error.message : String(error));
  process.exit(1);
});
