// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createHash } from 'node:crypto';
import { crc32 } from 'node:zlib';
import { build, type Rollup } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { SCREENS } from '../src/core/screens';
import { loadEdition, prepareEdition, startFiles } from './edition';
import { webManifest } from './web-manifest';

const ROOT = path.resolve(import.meta.dirname, '..');
/**
 * Each of these is built once in `beforeAll`; the suites under `describe.each` then run once for
 * each id.
 */
const EDITIONS = ['demo', 'mirelta_rovivarav'] as const;

/**
 * `dir` holds the files as written, `output` what only the bundler knows of them: a chunk's
 * modules, its exports and whether it is an entry.
 */
interface Built {
  dir: string;
  output: Rollup.RollupOutput;
}

/** A production build of one edition in a folder of its own (the worker too is built for production). */
async function buildEdition(id: string, env: Record<string, string> = {}): Promise<Built> {
  // The folder is new for each call and stays on disk; the caller removes it.
  const dir = mkdtempSync(path.join(tmpdir(), `orvi-${id}-`));
  // The build reads its edition from `process.env`, which the whole test process shares. These
  // three are put back afterwards; a further variable passed in `env` has to be added here, or it
  // stays set for later builds.
  const saved = { EDITION: process.env.EDITION, NODE_ENV: process.env.NODE_ENV, EDITIONS_DIR: process.env.EDITIONS_DIR };
  Object.assign(process.env, { EDITION: id, NODE_ENV: 'production', ...env });
  try {
    const result = await build({ configFile: path.join(ROOT, 'vite.config.ts'), logLevel: 'silent', build: { outDir: dir, emptyOutDir: true } });
    // Vite returns an array when the build has several outputs; the first is taken then.
    return { dir, output: (Array.isArray(result) ? result[0] : result) as Rollup.RollupOutput };
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      // Assigning undefined would store the text "undefined", so a variable that was not set
      // before is deleted.
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

/** Width and height of a PNG whose every chunk is intact (checksums right, ends with IEND). */
function pngSize(file: Buffer): { width: number; height: number } {
  // The signature that every PNG file starts with, eight bytes long; the chunks follow it.
  expect(file.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  let offset = 8;
  const types: string[] = [];
  while (offset < file.length) {
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum. The length counts
    // the data alone, hence the 12 added to step on: the header chunk with its 13 bytes of data
    // takes the offset from 8 to 33.
    const length = file.readUInt32BE(offset);
    const typeAndData = file.subarray(offset + 4, offset + 8 + length);
    // The checksum covers type and data but not the length. `>>> 0` keeps the computed value
    // unsigned, as `readUInt32BE` returns the stored one.
    expect(crc32(typeAndData) >>> 0).toBe(file.readUInt32BE(offset + 8 + length));
    types.push(typeAndData.subarray(0, 4).toString('latin1'));
    offset += 12 + length;
  }
  // The offset must land exactly on the end of the file, so bytes after the last chunk fail too.
  expect([types[0], types.at(-1), offset]).toEqual(['IHDR', 'IEND', file.length]);
  // The header chunk's data starts at 16 (8 signature, 4 length, 4 type): width first, then
  // height.
  return { width: file.readUInt32BE(16), height: file.readUInt32BE(20) };
}

/** The worker's precache list, as the build wrote it into the worker. */
function precacheEntries(dir: string): { url: string; revision: string | null }[] {
  const worker = readFileSync(path.join(dir, 'service-worker.js'), 'utf8');
  // Matches the entries as compact JSON with `revision` before `url`; another order or added
  // spaces would leave the list empty. The revision is captured with its quotes, so `JSON.parse`
  // gives either null or the plain string.
  return [...worker.matchAll(/\{"revision":(null|"[0-9a-f]+"),"url":"([^"]+)"\}/g)].map((match) => ({
    url: match[2]!,
    revision: JSON.parse(match[1]!) as string | null,
  }));
}

const precached = (dir: string) => precacheEntries(dir).map((entry) => entry.url);

/**
 * Filled by `beforeAll`, so it may be read only inside tests and hooks: the `describe` bodies run
 * earlier, while the tests are collected.
 */
const built = new Map<string, Built>();

beforeAll(async () => {
  // One after another on purpose: each build sets `process.env` for itself, and two at once would
  // read each other's edition.
  for (const id of EDITIONS) built.set(id, await buildEdition(id));
}, 120_000);

afterAll(() => {
  for (const { dir } of built.values()) rmSync(dir, { recursive: true, force: true });
});

describe('the settings file of the build', () => {
  // The second id shows the resolving: a URL scheme may not contain an underscore, so it appears
  // with a hyphen.
  it.each([
    ['demo', 'demo'],
    ['mirelta_rovivarav', 'mirelta-rovivarav'],
  ])("is the edition's settings of %s with the link scheme resolved (%s)", (id, urlScheme) => {
    const emitted = JSON.parse(readFileSync(path.join(built.get(id)!.dir, 'assets', 'settings.json'), 'utf8'));
    // `toEqual` compares the whole object, so a member that the build adds or drops fails as well.
    expect(emitted).toEqual({ ...loadEdition(ROOT, id).settings, urlScheme });
  });
});

describe.each(EDITIONS)('the web manifest of %s', (id) => {
  // A function, not a value, because the build does not exist yet when this body runs.
  const manifest = () => JSON.parse(readFileSync(path.join(built.get(id)!.dir, 'manifest.webmanifest'), 'utf8'));
  const html = () => readFileSync(path.join(built.get(id)!.dir, 'index.html'), 'utf8');

  it("carries the edition's name and colours, a start and scope relative to the build, and standalone display", () => {
    const { settings } = loadEdition(ROOT, id);
    expect(manifest()).toMatchObject({
      name: settings.appName,
      short_name: settings.appName,
      theme_color: settings.stylePrimaryColor,
      background_color: settings.stylePrimaryColor,
      start_url: './',
      scope: './',
      display: 'standalone',
    });
    expect(html()).toContain('<link rel="manifest" href="./manifest.webmanifest">');
    expect(html()).toContain(`<meta name="theme-color" content="${settings.stylePrimaryColor}">`);
  });

  it('lists 192 and 512 px icons and a maskable 512 px one, each a valid PNG of its size', () => {
    const icons = manifest().icons as { src: string; sizes: string; type: string; purpose?: string }[];
    // An icon without a purpose counts as "any", the manifest's default, giving for instance
    // "192x192 any". Further icons are allowed here, but the loop below checks them too.
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
    for (const icon of icons) {
      expect(icon.type).toBe('image/png');
      // The size comes from the picture's own header, so a file that differs from its declared
      // `sizes` fails.
      const { width, height } = pngSize(readFileSync(path.join(built.get(id)!.dir, icon.src)));
      expect(`${width}x${height}`).toBe(icon.sizes);
    }
  });

  it('links an apple touch icon of 180 px and a favicon of 48 px from the start page', () => {
    const dir = built.get(id)!.dir;
    // Takes the path after "./" from the tag. Without such a link `exec` gives null, and reading
    // `[1]` throws, which fails the test.
    const apple = /<link rel="apple-touch-icon" href="\.\/([^"]+)"/.exec(html())![1]!;
    expect(pngSize(readFileSync(path.join(dir, apple)))).toEqual({ width: 180, height: 180 });
    const favicon = /<link rel="icon" href="\.\/([^"]+\.ico)" sizes="48x48"/.exec(html())![1]!;
    // ICO numbers are little-endian, unlike PNG's. The directory header takes 6 bytes, so bytes 6
    // and 7 are the first image's width and height.
    const ico = readFileSync(path.join(dir, favicon));
    // Icon directory: reserved 0, type 1 (icon), at least one image, the first one 48 by 48.
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4) >= 1, ico[6], ico[7]]).toEqual([0, 1, true, 48, 48]);
  });
});

describe.each(EDITIONS)('the start page of %s', (id) => {
  const html = () => readFileSync(path.join(built.get(id)!.dir, 'index.html'), 'utf8');
  const chunks = () => built.get(id)!.output.output.filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
  // Whole tags in page order. The closing quote is part of the pattern, so asking for "preload"
  // does not return the "modulepreload" links.
  const links = (rel: string) => [...html().matchAll(new RegExp(`<link rel="${rel}"[^>]*>`, 'g'))].map(([tag]) => tag);

  it('preloads, in the mode of a plain fetch, the catalogues that the start reads, and not the settings file that its own script reads', () => {
    const { catalogues, edition } = prepareEdition(ROOT, id);
    expect(links('preload')).toEqual(startFiles(catalogues, edition.settings.language).map((file) => `<link rel="preload" href="./${file}" as="fetch" crossorigin>`));
    expect(html()).not.toContain('href="./assets/settings.json"');
  });

  it('preloads the chunks that the UI kit fetches as it starts, and no screen or other-platform chunk', () => {
    const preloaded = links('modulepreload').map((tag) => /href="\.\/([^"]+)"/.exec(tag)![1]!);
    // File names carry a content hash, so a chunk is found by a name that it exports.
    const exporting = (name: string) => chunks().find((chunk) => chunk.exports.includes(name))?.fileName;
    for (const name of ['startTapClick', 'startFocusVisible', 'startKeyboardAssist', 'createSwipeBackGesture']) {
      expect(preloaded, name).toContain(exporting(name));
    }
    expect(preloaded).not.toContain(exporting('iosTransitionAnimation'));
    // Comparing the filtered list with an empty one makes a failure show which screen chunks were
    // preloaded.
    expect(preloaded.filter((file) => /-page-/.test(file))).toEqual([]);
  });

  it("describes itself by the edition's name, and a robots.txt lets crawlers in", () => {
    const { settings } = loadEdition(ROOT, id);
    // Collects every description tag, so that a second one, even with the same text, fails the
    // comparison.
    const description = [...html().matchAll(/<meta name="description" content="([^"]*)" \/>/g)].map(([, content]) => content);
    expect(description).toEqual([settings.appName]);
    expect(readFileSync(path.join(built.get(id)!.dir, 'robots.txt'), 'utf8')).toMatch(/^User-agent: \*\nAllow: \/\n/);
  });

  it('starts the first chunk with the browser side of the Network and Preferences plugins in it', () => {
    const first = chunks().find((chunk) => chunk.isEntry)!;
    expect(html()).toContain(`<script type="module" crossorigin src="./${first.fileName}">`);
    for (const plugin of ['@capacitor/network/dist/esm/web.js', '@capacitor/preferences/dist/esm/web.js']) {
      // Module ids are full paths, so only their ends are compared. A plugin side fetched later by
      // `import()` would sit in another chunk's list and fail here.
      expect(first.moduleIds.some((moduleId) => moduleId.endsWith(plugin)), plugin).toBe(true);
    }
  });
});

describe('the precache of the build', () => {
  it('holds every file the build wrote, each screen chunk among them', () => {
    const { dir, output } = built.get('demo')!;
    const list = precached(dir);
    // Walks the subfolders and turns each file into a path relative to the build, the form the
    // precache uses. The worker is left out because it does not list itself.
    const written = readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)))
      .filter((file) => file !== 'service-worker.js');
    // Sorted copies of both lists, not sets, so an address listed twice fails too.
    expect([...list].sort()).toEqual([...written].sort());
    // The comparison above would also hold for a file missing on both sides; these names make sure
    // that the main ones exist.
    for (const file of ['index.html', 'manifest.webmanifest', 'assets/settings.json', 'assets/logo.png', 'assets/i18n/en.json', 'assets/img/home_bg_news.jpg']) {
      expect(list).toContain(file);
    }

    const screenChunks = output.output.filter((item): item is Rollup.OutputChunk => item.type === 'chunk' && item.isDynamicEntry);
    // Home rides in the first chunk; every other screen has its own.
    for (const { tag, module } of Object.values(SCREENS).filter((screen) => screen.tag !== 'page-home')) {
      // `facadeModuleId` is the module a chunk stands for; it is null for a chunk that merely
      // holds shared code, hence the `?.`.
      const chunk = screenChunks.find((candidate) => candidate.facadeModuleId?.endsWith(`/src/pages/${module}.ts`));
      expect(chunk, `the chunk of ${tag}`).toBeDefined();
      expect(list).toContain(chunk!.fileName);
    }
  });

  it("gives every file whose name does not change with its content that content's digest as revision", () => {
    const { dir, output } = built.get('demo')!;
    const chunks = new Set(output.output.filter((item) => /\.(js|css)$/.test(item.fileName)).map((item) => item.fileName));
    // A null revision tells the worker that the address alone identifies the content, which holds
    // only where the name changes with it.
    for (const { url, revision } of precacheEntries(dir)) {
      if (revision === null) {
        // Named by content: a chunk or style sheet with its hash in the name.
        expect(chunks.has(url) && /-[A-Za-z0-9_-]{8}\.(js|css)$/.test(url), url).toBe(true);
      } else if (url !== 'manifest.webmanifest') {
        // (The plugin adds the manifest with a digest of its own making.)
        expect(revision, url).toBe(createHash('md5').update(readFileSync(path.join(dir, url))).digest('hex'));
      }
    }
    // The loop says nothing about entries that are absent; this requires the files with fixed
    // names to be listed, and with a revision.
    const revised = precacheEntries(dir).filter((entry) => entry.revision !== null).map((entry) => entry.url);
    expect(revised).toEqual(expect.arrayContaining(['index.html', 'manifest.webmanifest', 'assets/settings.json', 'assets/i18n/en.json', 'assets/logo.png', 'assets/img/home_bg_news.jpg']));
  });
});

/** The colour of a picture's pixel, as "#rrggbb". */
async function pixel(file: string, x: number, y: number): Promise<string> {
  const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
  // The raw data holds the rows one after another, with `channels` bytes per pixel. In a picture
  // 512 wide with 4 channels, pixel (4, 256) starts at (256 * 512 + 4) * 4 = 524304.
  const at = (y * info.width + x) * info.channels;
  // Takes red, green and blue and leaves out any alpha. The padding keeps two digits per colour:
  // 10 becomes "0a".
  return `#${[...data.subarray(at, at + 3)].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

describe('an edition from another folder with its own logo, icon and catalogue', () => {
  const editions = mkdtempSync(path.join(tmpdir(), 'orvi-editions-'));
  const folder = path.join(editions, 'books');
  // Differs from the edition's primary colour, so a pixel tells the icon's motif from the padding
  // around it.
  const ICON_COLOUR = '#1b2a41';
  let dir = '';

  beforeAll(async () => {
    mkdirSync(path.join(folder, 'i18n'), { recursive: true });
    // Starts from the demo's settings, so the edition is complete and only the members named here
    // differ.
    writeFileSync(
      path.join(folder, 'settings.json'),
      JSON.stringify({ ...loadEdition(ROOT, 'demo').settings, appId: 'books', appName: 'Libri', language: 'it', stylePrimaryColor: '#e8590c', styleSecondaryColor: ICON_COLOUR }),
    );
    await sharp({ create: { width: 640, height: 160, channels: 4, background: '#ffffff' } }).png().toFile(path.join(folder, 'logo.png'));
    await sharp({ create: { width: 1024, height: 1024, channels: 3, background: ICON_COLOUR } }).png().toFile(path.join(folder, 'icon.png'));
    // One text only; the other Italian texts have to come from the shared catalogue.
    writeFileSync(path.join(folder, 'i18n', 'it.json'), JSON.stringify({ menu: { home: 'LIBRERIA' } }));
    dir = (await buildEdition('books', { EDITIONS_DIR: editions })).dir;
  }, 60_000);

  afterAll(() => {
    rmSync(editions, { recursive: true, force: true });
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it("makes the edition's logo the build's assets/logo.png, byte for byte, and without a logo-dark.png the dark screens' one too", () => {
    expect(readFileSync(path.join(dir, 'assets', 'logo.png')).equals(readFileSync(path.join(folder, 'logo.png')))).toBe(true);
    expect(readFileSync(path.join(dir, 'assets', 'logo-dark.png')).equals(readFileSync(path.join(folder, 'logo.png')))).toBe(true);
    expect(precached(dir)).toContain('assets/logo-dark.png');
  });

  it('ships the shared Italian catalogue with the texts the edition changes laid over it, and preloads it', () => {
    // Inside this test `it` is the Italian catalogue and hides Vitest's function of that name.
    const it = JSON.parse(readFileSync(path.join(dir, 'assets', 'i18n', 'it.json'), 'utf8'));
    const shared = JSON.parse(readFileSync(path.join(ROOT, 'catalogues', 'it.json'), 'utf8'));
    // The overlay must go member by member: replacing `menu` as a whole would lose its other texts
    // and fail here.
    expect(it).toEqual({ ...shared, menu: { ...shared.menu, home: 'LIBRERIA' } });
    expect(readFileSync(path.join(dir, 'index.html'), 'utf8')).toContain('<link rel="preload" href="./assets/i18n/it.json" as="fetch" crossorigin>');
    expect(precached(dir)).toContain('assets/i18n/it.json');
  });

  it("makes the icons from the edition's icon, the maskable one padded on the edition colour", async () => {
    const maskable = path.join(dir, 'maskable-icon-512x512.png');
    expect(await pixel(maskable, 256, 256)).toBe(ICON_COLOUR);
    // No white frame: the corners and the edges show the edition's colour.
    for (const [x, y] of [[0, 0], [511, 511], [256, 4], [4, 256]] as const) expect(await pixel(maskable, x, y)).toBe('#e8590c');
    expect(await pixel(path.join(dir, 'pwa-512x512.png'), 256, 256)).toBe(ICON_COLOUR);
  });
});

describe('a broken edition', () => {
  const editions = mkdtempSync(path.join(tmpdir(), 'orvi-broken-'));
  const demo = loadEdition(ROOT, 'demo').settings;
  /** Writes edition `id` with these settings (a text as it stands, an object as JSON) and files. */
  const edition = (id: string, settings: object | string, files: Record<string, string> = {}) => {
    mkdirSync(path.join(editions, id));
    const text = typeof settings === 'string' ? settings : JSON.stringify({ ...demo, appId: id, ...settings });
    writeFileSync(path.join(editions, id, 'settings.json'), text);
    for (const [name, content] of Object.entries(files)) writeFileSync(path.join(editions, id, name), content);
  };
  const vite = path.join(ROOT, 'node_modules', '.bin', 'vite');
  const run = (command: string, args: string[], id: string) =>
    spawnSync(command, args, { cwd: ROOT, encoding: 'utf8', env: { ...process.env, NODE_ENV: 'production', EDITION: id, EDITIONS_DIR: editions } });
  afterAll(() => rmSync(editions, { recursive: true, force: true }));

  const SCHEME_LINE = 'edition broken: settings.json: member "apiUrl" "localhost:3001/api" reads as the scheme "localhost:": write the whole address, like "https://content.example.com/api"';
  edition('broken', { apiUrl: 'localhost:3001/api' });

  it.each([
    ['the web build', vite, ['build', '--outDir', path.join(editions, 'out')]],
    ['the phone build', path.join(ROOT, 'node_modules', '.bin', 'tsx'), [path.join(ROOT, 'scripts', 'native.ts'), 'broken', '--out', path.join(editions, 'native')]],
    ['the preview', path.join(ROOT, 'node_modules', '.bin', 'tsx'), [path.join(ROOT, 'scripts', 'preview.ts'), 'broken']],
  ])('stops %s with exit 1 and that one line, no stack', (_case, command, args) => {
    const stopped = run(command, args, 'broken');
    expect(stopped.status).toBe(1);
    expect(stopped.stderr.trim()).toBe(SCHEME_LINE);
  }, 30_000);

  it.each<[string, object | string, Record<string, string>, RegExp]>([
    ['query', { apiUrl: 'https://content.example.com/api?site=15' }, {}, /^edition query: settings\.json: member "apiUrl" ".*" has a "\?" part/],
    ['password', { apiUrl: 'https://bea:secret@content.example.com/api' }, {}, /^edition password: settings\.json: member "apiUrl" ".*" holds a user name or password/],
    ['misspelt', { webURL: 'https://shop.example.com' }, {}, /^edition misspelt: settings\.json: member "webURL" .*did you mean "webUrl"\?$/],
    ['notjson', '{\n  "appId": "notjson"\n  "appName": "X"\n}', {}, /^edition notjson: settings\.json: not valid JSON at line 3, column 3: unexpected "\\""$/],
    ['jpeg', {}, { 'logo.jpg': 'JFIF' }, /^edition jpeg: logo\.jpg: is not a logo the build takes: save it as logo\.png or logo\.svg$/],
    ['entity', {}, { 'logo.svg': '<?xml version="1.0"?><!DOCTYPE svg [<!ENTITY x SYSTEM "file:///etc/passwd">]><svg xmlns="http://www.w3.org/2000/svg" width="400" height="100"><text>&x;</text></svg>' }, /^edition entity: logo\.svg: is refused by the renderer \(.*Entity 'x' not defined\): export it again/],
  ])('stops the web build of edition "%s" with exit 1 and one line', (id, settings, files, line) => {
    edition(id, settings, files);
    const stopped = run(vite, ['build', '--outDir', path.join(editions, `out-${id}`)], id);
    expect(stopped.status).toBe(1);
    expect(stopped.stderr.trim().split('\n')).toEqual([expect.stringMatching(line)]);
  }, 30_000);

  it('mends a trailing "/" of apiUrl and a byte-order mark, saying so, and builds', () => {
    edition('mended', '\uFEFF' + JSON.stringify({ ...demo, appId: 'mended', apiUrl: 'http://127.0.0.1:3001/api/' }));
    const out = path.join(editions, 'out-mended');
    const built = run(vite, ['build', '--outDir', out], 'mended');
    expect([built.status, built.signal, built.error?.message], built.stderr).toEqual([0, null, undefined]);
    const said = built.stdout + built.stderr;
    expect(said).toContain('edition mended: settings.json: begins with a byte-order mark');
    expect(said).toContain('edition mended: settings.json: member "apiUrl" "http://127.0.0.1:3001/api/" ends in "/": the build drops it and uses "http://127.0.0.1:3001/api"');
    expect(JSON.parse(readFileSync(path.join(out, 'assets', 'settings.json'), 'utf8')).apiUrl).toBe('http://127.0.0.1:3001/api');
  }, 60_000);
});

describe('webManifest', () => {
  it('follows the settings it is given', () => {
    // Made-up values that belong to no edition, so the manifest can only have taken them from its
    // argument.
    const settings = { appName: 'Shop', language: 'de', stylePrimaryColor: '#112233', styleSecondaryColor: '#445566' };
    expect(webManifest(settings)).toMatchObject({ name: 'Shop', short_name: 'Shop', lang: 'de', theme_color: '#112233' });
  });
});
