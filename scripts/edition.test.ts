// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { LANGUAGES } from '../server/data/languages';
import { contrastRatio, WHITE } from './contrast';
import { DARK_SURFACES } from './contrast';
import { colourWarnings, EditionError, editionPlugin, loadEdition, nativeIdentity, prepareEdition, startFiles, themeCss } from './edition';

/**
 * Valid settings that the tests spread and change member by member. The two colours differ on
 * purpose for the checks below: the grey is too light for text on white and gets shaded, while the
 * teal reads as it is.
 */
const GOOD = {
  appId: 'x',
  appName: 'X',
  language: 'it',
  siteId: '15',
  apiUrl: 'https://content.example.com/api',
  style: '',
  stylePrimaryColor: '#b5b5b5',
  styleSecondaryColor: '#007c8e',
};

/**
 * Makes a temporary project root holding nothing but editions/x/settings.json. The content is raw
 * text, not an object, so that a test can also write broken JSON. Callers use the result as the
 * root itself or pass its editions folder as EDITIONS_DIR.
 */
function root(settings: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'edition-'));
  mkdirSync(path.join(dir, 'editions', 'x'), { recursive: true });
  writeFileSync(path.join(dir, 'editions', 'x', 'settings.json'), settings);
  return dir;
}

describe('loadEdition', () => {
  it('takes the shipped editions as they are', () => {
    // Reads the real editions, so the tests must run from the project's root folder.
    const shipped = loadEdition(process.cwd(), 'mirelta_rovivarav');
    expect(shipped.settings).toMatchObject({
      appId: 'mirelta_rovivarav',
      appName: 'Mirelta Rovivarav',
      language: 'it',
      siteId: '15',
      style: '',
      stylePrimaryColor: '#b5b5b5',
      styleSecondaryColor: '#007c8e',
    });
    // Checked by pattern, so the server's address can change without breaking this test.
    expect(shipped.settings.apiUrl).toMatch(/^https:\/\/.+\/api$/);
    expect(shipped.settings).not.toHaveProperty('siteKey');
    expect(loadEdition(process.cwd(), 'demo').settings.apiUrl).toMatch(/\/api$/);
  });

  it.each([
    ['not JSON', '{ "appId": ', /settings\.json: not valid JSON/],
    ['not an object', '[]', /settings\.json: must hold one JSON object/],
    ['a member missing', JSON.stringify({ ...GOOD, siteId: undefined }), /settings\.json: member "siteId" is missing/],
    ['a member not a string', JSON.stringify({ ...GOOD, language: 5 }), /member "language" must be a string/],
    ['a malformed colour', JSON.stringify({ ...GOOD, styleSecondaryColor: 'teal' }), /member "styleSecondaryColor"/],
    ['a relative apiUrl', JSON.stringify({ ...GOOD, apiUrl: '/api' }), /member "apiUrl" must be an absolute address/],
    ['a bundleId not a string', JSON.stringify({ ...GOOD, bundleId: 7 }), /member "bundleId" must be a string/],
    ['a bundleId with a hyphen', JSON.stringify({ ...GOOD, bundleId: 'com.shop.my-app' }), /member "bundleId" "com\.shop\.my-app" must be a reverse-domain id/],
    ['a bundleId of one segment', JSON.stringify({ ...GOOD, bundleId: 'shop' }), /member "bundleId" "shop" must be/],
    ['a bundleId with a Java word', JSON.stringify({ ...GOOD, bundleId: 'com.shop.new' }), /member "bundleId" "com\.shop\.new" holds the reserved word "new"/],
    ['an upper-case urlScheme', JSON.stringify({ ...GOOD, urlScheme: 'MyShop' }), /member "urlScheme" "MyShop" must be lower-case/],
    ['a urlScheme the phone answers', JSON.stringify({ ...GOOD, urlScheme: 'https' }), /member "urlScheme" "https" is a scheme that the phone answers itself/],
    ['an appId that makes no bundleId', JSON.stringify({ ...GOOD, appId: 'new' }), /the bundleId "com\.orvi\.new" made from member "appId" holds the reserved word "new"; set member "bundleId"/],
    ['a webUrl that is not a web address', JSON.stringify({ ...GOOD, webUrl: 'shop.example.com' }), /member "webUrl" must be an absolute http or https address/],
    ['a webUrl of another scheme', JSON.stringify({ ...GOOD, webUrl: 'javascript:alert(1)' }), /member "webUrl"/],
    ['an unknown darkMode', JSON.stringify({ ...GOOD, darkMode: 'never' }), /member "darkMode" must be "auto" or "off"/],
    ['an appId that makes a taken scheme', JSON.stringify({ ...GOOD, appId: 'tel' }), /the urlScheme "tel" made from member "appId" is a scheme .*; set member "urlScheme"/],
    ['JSON broken mid-file', '{\n  "appId": "x",\n  "appName" "X"\n}', /settings\.json: not valid JSON at line 3, column 13: unexpected "\\""$/],
    ['JSON that ends too early', '{\n  "appId": "x",\n', /settings\.json: not valid JSON at line 3, column 1: the text ends too early$/],
    ['an apiUrl without "/api"', JSON.stringify({ ...GOOD, apiUrl: 'https://content.example.com' }), /member "apiUrl" "https:\/\/content\.example\.com" does not end in "\/api"/],
    ['an apiUrl with a query', JSON.stringify({ ...GOOD, apiUrl: 'https://content.example.com/api?site=15' }), /member "apiUrl" ".*" has a "\?" part/],
    ['an apiUrl with a fragment', JSON.stringify({ ...GOOD, apiUrl: 'https://content.example.com/api#v1' }), /member "apiUrl" ".*" has a "#" part/],
    ['an apiUrl with a password', JSON.stringify({ ...GOOD, apiUrl: 'https://bea:secret@content.example.com/api' }), /member "apiUrl" ".*" holds a user name or password, which would ship readable/],
    ['a misspelt webUrl', JSON.stringify({ ...GOOD, webURL: 'https://shop.example.com' }), /member "webURL" is not a member of an edition's settings: did you mean "webUrl"\?$/],
    ['misspelt languages', JSON.stringify({ ...GOOD, langauges: 'it, de' }), /member "langauges" is not a member .*: did you mean "languages"\?$/],
    ['a member like no other', JSON.stringify({ ...GOOD, favouriteColour: 'teal' }), /member "favouriteColour" is not a member of an edition's settings: remove it$/],
  ])('fails the build on %s, naming the file and the member', (_case, text, message) => {
    expect(() => loadEdition(root(text), 'x')).toThrow(message);
  });

  it.each([
    ['an apiUrl ending in "/"', { ...GOOD, apiUrl: 'https://content.example.com/api/' }, '', 'apiUrl', 'https://content.example.com/api', /^member "apiUrl" "https:\/\/content\.example\.com\/api\/" ends in "\/": the build drops it and uses "https:\/\/content\.example\.com\/api"$/],
    ['a byte-order mark', GOOD, '\uFEFF', 'appId', 'x', /^begins with a byte-order mark \(as Windows Notepad saves it\); skipped/],
    ['a webUrl on plain http', { ...GOOD, webUrl: 'http://shop.example.com' }, '', 'webUrl', 'http://shop.example.com', /^member "webUrl" "http:\/\/shop\.example\.com" uses plain http/],
  ])('takes %s with one warning', (_case, settings, prefix, member, value, warning) => {
    const edition = loadEdition(root(prefix + JSON.stringify(settings)), 'x');
    expect(edition.settings[member]).toBe(value);
    expect(edition.warnings).toEqual([expect.stringMatching(warning)]);
  });

  it('lets APP_API_URL move the server for one build', () => {
    // The variable comes in through the env argument, so the test does not touch process.env. It
    // replaces the address from the file, and the file stays as it is.
    const edition = loadEdition(root(JSON.stringify(GOOD)), 'x', { APP_API_URL: 'http://192.168.1.5:3001/api' });
    expect(edition.settings.apiUrl).toBe('http://192.168.1.5:3001/api');
  });

  it('reads the editions from the folder that EDITIONS_DIR names', () => {
    const dir = root(JSON.stringify({ ...GOOD, appName: 'Elsewhere' }));
    expect(loadEdition(process.cwd(), 'x', { EDITIONS_DIR: path.join(dir, 'editions') }).settings.appName).toBe('Elsewhere');
    // An edition that the named folder lacks is reported with its name and the settings file, not
    // as a bare file system error.
    expect(() => loadEdition(dir, 'demo', { EDITIONS_DIR: path.join(dir, 'editions') })).toThrow(/^edition demo: settings\.json: .*cannot be read/);
  });

  it('refuses an edition name that would leave the editions folder', () => {
    // The message is about the name, not about an unreadable file, so the refusal does not depend
    // on what lies at that path.
    expect(() => loadEdition(process.cwd(), '../server')).toThrow(/not a valid edition name/);
  });
});

describe('nativeIdentity', () => {
  it.each([
    ['an appId with an underscore', { appId: 'mirelta_rovivarav' }, 'com.orvi.mireltarovivarav', 'mirelta-rovivarav'],
    ['a plain appId', { appId: 'demo' }, 'com.orvi.demo', 'demo'],
    ['a reverse-domain appId', { appId: 'com.shop.App' }, 'com.shop.App', 'com.shop.app'],
    ['an appId of digits and signs', { appId: '_42 Shop!' }, 'com.orvi.app42shop', 'app-42-shop'],
    ['ids the edition sets', { appId: 'demo', bundleId: 'it.bea.bikes', urlScheme: 'beabikes' }, 'it.bea.bikes', 'beabikes'],
    ['empty ids', { appId: 'demo', bundleId: '', urlScheme: '' }, 'com.orvi.demo', 'demo'],
  ])('derives the phone ids from %s', (_case, settings, bundleId, urlScheme) => {
    // For a derived bundleId the signs are dropped, while the scheme turns them into hyphens. "_42
    // Shop!" becomes "42shop" and "42-shop"; as neither id may begin with a digit here, "app" goes
    // in front: "app42shop" and "app-42-shop". An appId that is already a reverse-domain id is
    // kept with its capitals, and just the scheme is lower-cased. An empty id counts as not set.
    expect(nativeIdentity(settings)).toEqual({ bundleId, urlScheme });
  });

  it('gives the shipped customer edition ids that both phones take', () => {
    expect(nativeIdentity(loadEdition(process.cwd(), 'mirelta_rovivarav').settings)).toEqual({
      bundleId: 'com.orvi.mireltarovivarav',
      urlScheme: 'mirelta-rovivarav',
    });
  });
});

describe('themeCss', () => {
  // Reads the first declaration of a custom property, or undefined when there is none. The colon
  // in the pattern keeps "ion-color-primary" from matching "ion-color-primary-rgb". A property
  // declared again further down is not seen, so the dark tests pass in the dark part alone.
  const variable = (css: string, name: string) => css.match(new RegExp(`--${name}: ([^;]+);`))?.[1];

  it('keeps the edition colours for fills and gives Ionic the shades that read on white', () => {
    const css = themeCss(GOOD, process.cwd());
    expect(variable(css, 'app-primary-fill')).toBe('#b5b5b5');
    expect(variable(css, 'app-primary-on-fill')).toBe('#000000');
    const text = variable(css, 'ion-color-primary')!;
    expect(contrastRatio(text, WHITE)).toBeGreaterThanOrEqual(4.5);
    expect(variable(css, 'ion-color-primary-rgb')).toBe(text.slice(1).match(/../g)!.map((h) => parseInt(h, 16)).join(', '));
    expect(contrastRatio(variable(css, 'app-primary-control')!, WHITE)).toBeGreaterThanOrEqual(3);
    // The teal reads on white as it is.
    expect(variable(css, 'ion-color-secondary')).toBe('#007c8e');
    expect(variable(css, 'ion-color-secondary-rgb')).toBe('0, 124, 142');
    expect(variable(css, 'app-tile-layer')).toBe('rgba(0, 0, 0, 0.56)');
    expect(contrastRatio(variable(css, 'app-secondary-text')!, WHITE)).toBeGreaterThanOrEqual(4.5);
  });

  // Ionic's own dark palette sits in a media query of this kind too, so the search goes from the
  // end: the edition's dark block is the last one, and the slice runs from there to the end of the
  // sheet.
  const darkBlock = (css: string) => css.slice(css.lastIndexOf('@media (prefers-color-scheme: dark)'));

  it.each([
    ['the shipped colours', GOOD],
    ['a navy that is dark itself', { ...GOOD, stylePrimaryColor: '#001f3f', styleSecondaryColor: '#000000' }],
    ['a pale yellow', { ...GOOD, stylePrimaryColor: '#fff3b0', styleSecondaryColor: '#ffffff' }],
  ])('shades %s to read on every dark surface when the system is dark', (_case, settings) => {
    const dark = darkBlock(themeCss(settings, process.cwd()));
    expect(dark).toContain(':root:root');
    for (const name of ['primary', 'secondary']) {
      for (const surface of DARK_SURFACES) {
        expect(contrastRatio(variable(dark, `ion-color-${name}`)!, surface)).toBeGreaterThanOrEqual(4.5);
        expect(contrastRatio(variable(dark, `app-${name}-control`)!, surface)).toBeGreaterThanOrEqual(3);
      }
      const fill = variable(dark, `app-${name}-fill`)!;
      expect(contrastRatio(variable(dark, `app-${name}-on-fill`)!, fill)).toBeGreaterThanOrEqual(4.5);
    }
    expect(contrastRatio(variable(dark, 'app-toolbar-on-fill')!, variable(dark, 'app-toolbar-fill')!)).toBeGreaterThanOrEqual(4.5);
    // Secondary texts (a store's distance) lie on the rows and the page.
    for (const surface of DARK_SURFACES) expect(contrastRatio(variable(dark, 'app-secondary-text')!, surface)).toBeGreaterThanOrEqual(4.5);
    // Dimmer tiles than on the light screen.
    expect(Number(variable(dark, 'app-tile-layer')!.match(/([\d.]+)\)$/)![1])).toBeGreaterThan(0.56);
  });

  it("carries Ionic's dark palette under the system's setting, and neither when the edition turns dark mode off", () => {
    const css = themeCss(GOOD, process.cwd());
    // The optional spaces let the pattern match minified CSS. It looks for Ionic's palette, which
    // opens with a plain :root, and not for the edition's block with the doubled one.
    expect(css).toMatch(/@media\s*\(prefers-color-scheme:\s*dark\)\s*\{\s*:root\{--ion-color-primary/);
    expect(css).toContain('--ion-background-color: #121212');
    // A source map comment copied along with the palette would refer to a map for another
    // stylesheet.
    expect(css).not.toContain('sourceMappingURL');
    const off = themeCss({ ...GOOD, darkMode: 'off' }, process.cwd());
    // With dark mode off, both the palette and the edition's dark block must go. If one stayed, a
    // dark system would get half a theme.
    expect(off).not.toContain('prefers-color-scheme');
    expect(off).not.toContain('#121212');
    // The light values do not depend on the setting and must still be there.
    expect(variable(off, 'app-toolbar-fill')).toBe('#b5b5b5');
  });
});

describe('colour warnings', () => {
  it('names each colour that had to be shaded, with the shades and their ratios', () => {
    const edition = loadEdition(root(JSON.stringify(GOOD)), 'x');
    const warnings = colourWarnings(edition);
    // One warning, not two: the grey is shaded, while the teal reads on white unchanged.
    expect(warnings).toHaveLength(1);
    // The least shade that passes lies just above 4.5:1, so its ratio starts with 4.
    expect(warnings[0]).toMatch(/^settings\.json: "stylePrimaryColor" #b5b5b5 reads 2\.05:1 on white; text uses #[0-9a-f]{6} \(4\.\d\d:1\)/);
    const navy = loadEdition(root(JSON.stringify({ ...GOOD, stylePrimaryColor: '#001f3f' })), 'x');
    // Navy and teal both read on white without shading, so there is nothing to warn about.
    expect(colourWarnings(navy)).toEqual([]);
  });

  it.each([
    ['a build', { command: 'build', mode: 'production' }, 1],
    ['the dev server', { command: 'serve', mode: 'development' }, 1],
    ['a preview of a build', { command: 'serve', mode: 'production', isPreview: true }, 0],
  ])('are printed by %s, naming the edition', (_case, configEnv, lines) => {
    const env = { EDITIONS_DIR: path.join(root(JSON.stringify(GOOD)), 'editions') };
    const plugin = editionPlugin(process.cwd(), prepareEdition(process.cwd(), 'x', env), env);
    const printed: string[] = [];
    (plugin.config as (config: object, env: object) => void)({}, configEnv);
    const said: string[] = [];
    (plugin.configResolved as (config: object) => void)({ logger: { warn: (line: string) => printed.push(line), info: (line: string) => said.push(line) } });
    expect(printed).toHaveLength(lines);
    expect(said).toEqual(lines ? [expect.stringMatching(/^edition x: whole catalogues: en, (.+, )?it, ja; partly in English: sl \(\d+ of \d+ texts\)$/)] : []);
    for (const line of printed) expect(line).toMatch(/^edition x: settings\.json: "stylePrimaryColor" #b5b5b5.*\)$/);
  });

  it("mark the demo edition's own as expected, and no one else's", () => {
    const demo = prepareEdition(process.cwd(), 'demo').warnings;
    // The order counts in this comparison: the warning about the address comes before the one
    // about the colour. A further warning for the demo edition would fail the test as well.
    expect(demo).toEqual([
      expect.stringMatching(/^edition demo: settings\.json: member "apiUrl" "http:\/\/127\.0\.0\.1:3001\/api" uses plain http.*\(expected in the demo edition\)$/),
      expect.stringMatching(/^edition demo: settings\.json: "stylePrimaryColor" #b5b5b5 .*\(expected in the demo edition\)$/),
    ]);
    // A copy of the demo elsewhere is an integrator's edition: its warnings are theirs to act on.
    const copy = root(readFileSync(path.join(process.cwd(), 'editions', 'demo', 'settings.json'), 'utf8'));
    // The copy still has the demo's appId but lies in a folder named "x" elsewhere, so the appId
    // alone must not earn the "expected" mark.
    const warnings = prepareEdition(process.cwd(), 'x', { EDITIONS_DIR: path.join(copy, 'editions') }).warnings;
    expect(warnings).toHaveLength(2);
    for (const line of warnings) expect(line).not.toContain('expected');
  });
});

describe('the demo edition', () => {
  it("ships a catalogue for every language its demo server offers, and names those that are whole", () => {
    const demo = prepareEdition(process.cwd(), 'demo');
    expect([...demo.catalogues.keys()].sort()).toEqual([...LANGUAGES].sort());
    expect(demo.languagesLine).toMatch(/^edition demo: whole catalogues: en, it, ja(; partly in English: sl \(\d+ of \d+ texts\))?$/);
  });
});

describe('startFiles', () => {
  it('names the catalogues of "en" and of the edition language, those that ship', () => {
    const shipped = new Set(['en', 'ja', 'sl']);
    expect(startFiles(shipped, 'ja')).toEqual(['assets/i18n/en.json', 'assets/i18n/ja.json']);
    expect(startFiles(shipped, 'en')).toEqual(['assets/i18n/en.json']);
    // Without an "it" catalogue its texts come from "en", and a preload would only fetch a miss.
    expect(startFiles(shipped, 'it')).toEqual(['assets/i18n/en.json']);
  });
});

const SVG_EXTERNAL =
  '<?xml version="1.0"?><!DOCTYPE svg [<!ENTITY x SYSTEM "file:///etc/passwd">]>' +
  '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="100"><text>&x;</text></svg>';
const SVG_LAUGHS =
  '<?xml version="1.0"?><!DOCTYPE svg [<!ENTITY a "aaaaaaaaaa">' +
  'bcdefg'.split('').map((name, i) => `<!ENTITY ${name} "${`&${'abcdef'[i]};`.repeat(10)}">`).join('') +
  ']><svg xmlns="http://www.w3.org/2000/svg" width="400" height="100"><text>&g;</text></svg>';

describe('an edition with mistakes', () => {
  // Filled by beforeAll, so the pictures exist while tests run but not yet while the tables of
  // cases are built.
  const pictures: Record<string, Buffer> = {};

  beforeAll(async () => {
    const flat = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#e8590c' } });
    pictures.icon = await flat(1024, 1024).png().toBuffer();
    pictures.small = await flat(512, 512).png().toBuffer();
    pictures.wide = await flat(640, 160).png().toBuffer();
    pictures.jpeg = await flat(1024, 1024).jpeg().toBuffer();
    // A wordmark: letters of one colour on a transparent ground.
    const wordmark = (colour: string) =>
      sharp({ create: { width: 640, height: 160, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
        .composite([{ input: { create: { width: 560, height: 100, channels: 4, background: colour } }, left: 40, top: 30 }])
        .png()
        .toBuffer();
    pictures.greenWordmark = await wordmark('#2b8a3e');
    pictures.tealWordmark = await wordmark('#007c8e');
    pictures.whiteWordmark = await wordmark('#ffffff');
    // A PNG past the size limit: a valid head, then bulk (the check reads the size first).
    pictures.huge = Buffer.concat([pictures.icon, Buffer.alloc(6 * 1024 * 1024)]);
  });

  /** A made-up editions folder holding "x" with these files and, beside it, "other". */
  function editions(files: Record<string, string | Buffer>, other: Record<string, string> = {}): Record<string, string> {
    // A new folder for each call, so no case sees the files of another.
    const folder = path.join(mkdtempSync(path.join(tmpdir(), 'editions-')), 'editions');
    const write = (id: string, name: string, content: string | Buffer) => {
      // Creates the parent of the file, not just the edition's folder, because names such as
      // "i18n/it.json" lie one level deeper.
      mkdirSync(path.dirname(path.join(folder, id, name)), { recursive: true });
      writeFileSync(path.join(folder, id, name), content);
    };
    // This primary colour needs no shading, so the default edition brings no colour warning.
    write('x', 'settings.json', JSON.stringify({ ...GOOD, stylePrimaryColor: '#1b2a41' }));
    // The neighbour has its own appId and so its own derived ids. A clash arises when a case gives
    // "x" the neighbour's id or, through the second argument, the neighbour an id of "x".
    write('other', 'settings.json', JSON.stringify({ ...GOOD, appId: 'other', ...other }));
    // Written last, so a "settings.json" among the files replaces the default one above.
    for (const [name, content] of Object.entries(files)) write('x', name, content);
    return { EDITIONS_DIR: folder };
  }
  // Starts from GOOD with its grey primary colour, so an edition made with it also gets the colour
  // warning when it builds.
  const settings = (changes: Record<string, string>) => ({ 'settings.json': JSON.stringify({ ...GOOD, ...changes }) });

  it.each<[string, () => Record<string, string>, string]>([
    ['an apiUrl without a scheme', () => editions(settings({ apiUrl: 'localhost:3001/api' })), 'settings.json: member "apiUrl" "localhost:3001/api" reads as the scheme "localhost:"'],
    ['an apiUrl of another scheme', () => editions(settings({ apiUrl: 'ftp://shop.example.com/api' })), 'settings.json: member "apiUrl" "ftp://shop.example.com/api" reads as the scheme "ftp:"'],
    ['an apiUrl of plain http on a public host', () => editions(settings({ apiUrl: 'http://shop.example.com/api' })), 'settings.json: member "apiUrl" "http://shop.example.com/api" uses plain http on a public host'],
    ['a language that is no code', () => editions(settings({ language: 'xx' })), 'settings.json: member "language" "xx" must be an ISO 639-1 code'],
    ['a language of three letters', () => editions(settings({ language: 'ita' })), 'settings.json: member "language" "ita" must be an ISO 639-1 code'],
    ['a listed language that is no code', () => editions(settings({ languages: 'en, it_IT' })), 'settings.json: member "languages" holds "it_IT"'],
    ["another edition's appId", () => editions(settings({ appId: 'other' })), 'settings.json: member "appId" "other" is also edition other\'s'],
    ["another edition's bundleId", () => editions(settings({ bundleId: 'com.shop.books' }), { bundleId: 'com.shop.books' }), 'settings.json: member "bundleId" "com.shop.books" is also edition other\'s'],
    ["another edition's urlScheme", () => editions({}, { urlScheme: 'x' }), 'settings.json: the urlScheme made from member "appId" "x" is also edition other\'s: every edition needs its own; set member "urlScheme"'],
    ['a JPEG named icon.png', () => editions({ 'icon.png': pictures.jpeg! }), 'icon.png: is a JPEG picture, whatever its name says: save it as PNG'],
    ['an icon of more than 5 MB', () => editions({ 'icon.png': pictures.huge! }), 'icon.png: is 6.0 MB, more than 5 MB'],
    ['a wide logo used as the icon', () => editions({ 'icon.png': pictures.wide! }), 'icon.png: is 640 × 160 px: the icon must be square'],
    ['an icon too small', () => editions({ 'icon.png': pictures.small! }), 'icon.png: is 512 × 512 px: the icon must be at least 1024 × 1024 px'],
    ['a square logo', () => editions({ 'logo.png': pictures.icon! }), 'logo.png: is 1024 × 1024 px: the toolbar logo must be wider than high'],
    ['a JPEG named logo.png', () => editions({ 'logo.png': pictures.jpeg! }), 'logo.png: is a JPEG picture'],
    ['an SVG logo without a size', () => editions({ 'logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"><rect/></svg>' }), 'logo.svg: is not an SVG picture with a width and height or a viewBox'],
    ['two logos', () => editions({ 'logo.png': pictures.wide!, 'logo.svg': '<svg viewBox="0 0 40 10"/>' }), 'logo.svg: beside logo.png: keep one of the two'],
    ['a catalogue with a key that "en" lacks', () => editions({ 'i18n/it.json': '{"menu":{"hom":"INIZIO"}}' }), 'i18n/it.json: "menu.hom" is not a key of the "en" catalogue'],
    ['a catalogue named by no code', () => editions({ 'i18n/ita.json': '{}' }), 'i18n/ita.json: "ita" is not an ISO 639-1 language code'],
    ['a catalogue that is no JSON', () => editions({ 'i18n/it.json': '{\n  "menu": {\n    "home": "INIZIO",\n  }\n}' }), 'i18n/it.json: not valid JSON at line 4, column 3: unexpected "}"'],
    ['a JPEG logo', () => editions({ 'logo.jpg': pictures.jpeg! }), 'logo.jpg: is not a logo the build takes: save it as logo.png or logo.svg'],
    ['an SVG icon', () => editions({ 'icon.svg': '<svg viewBox="0 0 10 10"/>' }), 'icon.svg: is not an icon the build takes: save it as icon.png'],
    ['a file the build does not know', () => editions({ 'notes.txt': 'colours?' }), 'notes.txt: is not a file the build knows (the build takes settings.json, logo.png or logo.svg, logo-dark.png or logo-dark.svg, icon.png and i18n/<code>.json)'],
    ['a catalogue of another kind', () => editions({ 'i18n/it.yaml': 'menu: {}' }), 'i18n/it.yaml: is not a catalogue: name it <code>.json'],
    ['an SVG logo with an external entity', () => editions({ 'logo.svg': SVG_EXTERNAL }), 'logo.svg: is refused by the renderer (Input file has corrupt header: glib: XML parse error: '],
    ['an SVG logo of expanding entities', () => editions({ 'logo.svg': SVG_LAUGHS }), 'logo.svg: is refused by the renderer ('],
    ['an SVG logo 2,000,000 px wide', () => editions({ 'logo.svg': '<svg xmlns="http://www.w3.org/2000/svg" width="2000000" height="100"/>' }), 'logo.svg: is refused by the renderer (Input image exceeds pixel limit)'],
  ])('fails on %s with one line naming the edition and the file', (_case, env, line) => {
    let message = '';
    try {
      prepareEdition(process.cwd(), 'x', env());
    } catch (error) {
      expect(error).toBeInstanceOf(EditionError);
      message = (error as Error).message;
    }
    expect(message.split('\n')).toEqual([expect.stringMatching(/./)]);
    expect(message.startsWith(`edition x: ${line}`), message).toBe(true);
  });

  it('says every mistake it finds, one line each', () => {
    const env = editions({ ...settings({ apiUrl: 'localhost:3001/api', language: 'ita' }), 'icon.png': pictures.wide! });
    // A dot does not match a line break and the pattern is anchored at both ends, so these two
    // lines are the whole message. The wide icon is a mistake too but goes unmentioned: mistakes
    // in the settings are reported before the pictures are looked at.
    expect(() => prepareEdition(process.cwd(), 'x', env)).toThrow(/^edition x: settings\.json: member "language".*\nedition x: settings\.json: member "apiUrl".*$/);
    // With good settings both pictures are reported, the logo before the icon.
    expect(() => prepareEdition(process.cwd(), 'x', editions({ 'icon.png': pictures.wide!, 'logo.png': pictures.icon! }))).toThrow(
      /^edition x: logo\.png: .*\nedition x: icon\.png: .*$/,
    );
  });

  it('takes plain http on loopback and private addresses with a warning, and https without one', () => {
    for (const apiUrl of ['http://127.0.0.1:3001/api', 'http://localhost:3001/api', 'http://192.168.1.5/api', 'http://10.0.2.2:3001/api', 'http://[::1]:3001/api']) {
      // Looks for one matching entry, not for the whole list, because the grey of these settings
      // adds its own warning. The address as second argument tells which one failed.
      expect(prepareEdition(process.cwd(), 'x', editions(settings({ apiUrl }))).warnings, apiUrl).toContainEqual(
        expect.stringMatching(/^edition x: settings\.json: member "apiUrl" ".*" uses plain http: fine for a server on this machine/),
      );
    }
    // The colour warning is still in the list, so the test looks for the member's name instead of
    // expecting an empty list.
    expect(prepareEdition(process.cwd(), 'x', editions(settings({ apiUrl: 'https://shop.example.com/api' }))).warnings.join()).not.toContain('apiUrl');
  });

  it('warns of a catalogue text whose placeholders differ from English, and of a byte-order mark', () => {
    const env = editions({ 'i18n/it.json': '\uFEFF' + JSON.stringify({ locations_page: { results: { other: '{{conta}} negozi' } } }) });
    const warnings = prepareEdition(process.cwd(), 'x', env).warnings;
    expect(warnings).toContainEqual(
      'edition x: i18n/it.json: "locations_page.results.other" holds {{conta}} where "en" holds {{count}}: ' +
        'a name the app does not fill shows as written ("{{conta}} negozi")',
    );
    expect(warnings).toContainEqual(expect.stringMatching(/^edition x: i18n\/it\.json: begins with a byte-order mark/));
  });

  it.each<[string, Record<string, string>, () => Record<string, Buffer | string>, RegExp[]]>([
    ['a green wordmark on a green bar', { stylePrimaryColor: '#2f9e44' }, () => ({ 'logo.png': pictures.greenWordmark! }), [
      /^edition x: logo\.png: its drawn pixels \(typically #2b8a3e\) read 1\.\d\d:1 on the light toolbar's #2f9e44, below 3:1: give the logo a colour/,
      /^edition x: logo\.png: its drawn pixels \(typically #2b8a3e\) read \d\.\d\d:1 on the dark toolbar's #[0-9a-f]{6}, below 3:1: add a logo-dark\.png/,
    ]],
    ['a teal wordmark on a yellow bar, which darkens on dark screens', { stylePrimaryColor: '#ffd43b' }, () => ({ 'logo.png': pictures.tealWordmark! }), [
      /^edition x: logo\.png: .* on the dark toolbar's #[0-9a-f]{6}, below 3:1: add a logo-dark\.png/,
    ]],
    ['a teal wordmark with a white one for dark screens', { stylePrimaryColor: '#ffd43b' }, () => ({ 'logo.png': pictures.tealWordmark!, 'logo-dark.png': pictures.whiteWordmark! }), []],
    ['a teal wordmark where dark mode is off', { stylePrimaryColor: '#ffd43b', darkMode: 'off' }, () => ({ 'logo.png': pictures.tealWordmark! }), []],
    ['a green SVG wordmark on a green bar', { stylePrimaryColor: '#2f9e44', darkMode: 'off' }, () => ({ 'logo.svg': '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="100"><rect x="10" y="10" width="380" height="80" fill="#2b8a3e"/></svg>' }), [
      /^edition x: logo\.svg: its drawn pixels \(typically #2b8a3e\) read 1\.\d\d:1 on the light toolbar's #2f9e44/,
    ]],
  ])('measures the logo on its toolbar: %s', (_case, changes, files, lines) => {
    const warnings = prepareEdition(process.cwd(), 'x', editions({ ...settings(changes), ...files() })).warnings.filter((line) => line.includes('toolbar'));
    expect(warnings).toEqual(lines.map((line) => expect.stringMatching(line)));
  });

  it('draws an SVG logo that the renderer takes, Illustrator\'s entities and all', () => {
    const svg = '<?xml version="1.0"?><!DOCTYPE svg [<!ENTITY ns_svg "http://www.w3.org/2000/svg">]><svg xmlns="&ns_svg;" width="400" height="100"/>';
    const logo = prepareEdition(process.cwd(), 'x', editions({ 'logo.svg': svg, '.DS_Store': '' })).pictures.logo;
    expect(logo?.png?.subarray(1, 4).toString()).toBe('PNG');
  });

  it("takes the edition's pictures: the icon for the icons, else the logo, else the app's logo", () => {
    // With both pictures present the icon becomes the motif, yet the logo is still reported for
    // the toolbar. The widths 640 and 1024 show that the two were not swapped.
    const both = prepareEdition(process.cwd(), 'x', editions({ 'icon.png': pictures.icon!, 'logo.png': pictures.wide! }));
    expect([path.basename(both.motif), both.pictures.logo?.width, both.pictures.icon?.width]).toEqual(['icon.png', 640, 1024]);
    // An SVG logo serves as the motif as well; its width and height give the shape that the logo
    // check needs.
    const logo = prepareEdition(process.cwd(), 'x', editions({ 'logo.svg': '<svg width="400" height="100"/>' }));
    expect([path.basename(logo.motif), logo.pictures.logo?.kind]).toEqual(['logo.svg', 'svg']);
    // Without pictures of its own, the edition falls back to the logo under the project root, not
    // under the editions folder.
    expect(prepareEdition(process.cwd(), 'x', editions({})).motif).toBe(path.join(process.cwd(), 'public', 'assets', 'logo.png'));
  });
});
