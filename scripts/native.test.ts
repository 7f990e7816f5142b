// @vitest-environment jsdom
// Runs `npm run native` for real (web build, Capacitor CLI on Node 22, project edits, icons) into a
// temporary folder and reads the projects back. Run by `npm run test:native`, apart from the unit tests.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contrastRatio, WHITE } from './contrast';
import xcode from 'xcode';
import { darkSplashColour, prepareEdition, type EditionSettings } from './edition';
import { versionCode } from './native-project';

const root = path.resolve(import.meta.dirname, '..');
/**
 * The made-up editions and the finished projects share this one temporary folder. Each project
 * goes to a subfolder named by its case id, so no id may be "editions".
 */
const work = mkdtempSync(path.join(tmpdir(), 'native-'));
const editions = path.join(work, 'editions');
/**
 * The expected version names and numbers derive from package.json, so a release needs no change
 * here.
 */
const { version } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { version: string };

// A made-up edition with ids of its own, a name that XML must escape and an icon of its own.
const BEA = {
  appId: 'bea_bikes',
  appName: "Bea's Bikes & Boards",
  language: 'it',
  siteId: '7',
  apiUrl: 'https://content.example.com/api',
  style: '',
  stylePrimaryColor: '#2e7d32',
  styleSecondaryColor: '#ffb300',
  bundleId: 'it.beabikes.shop',
  urlScheme: 'beabikes',
  darkMode: 'off',
};
/**
 * Differs from both style colours of the edition, so a pixel of this colour can come from the
 * icon's own picture and not from the background behind it.
 */
const BEA_ICON = '#c2185b';
// Its own Italian location prompt, with what a .strings file must escape.
const BEA_PURPOSE = '{{app}} mette prima i punti vendita "vicini",\nda C:\\posizione.';

/**
 * One edition to build and what its projects must then hold. `env` goes both to the child process
 * and to prepareEdition, so that the run and the expected prompts come from the same edition
 * folder. The optional colours switch on pixel checks that an edition without pictures of a known
 * colour has to skip.
 */
interface Case {
  id: string;
  env: Record<string, string>;
  settings: EditionSettings;
  bundleId: string;
  urlScheme: string;
  /** The colour at the icon's centre when the edition ships its own icon. */
  iconCentre?: string;
  /** The colours at the centre of the light and the dark splash screens, when the edition ships a logo for dark screens. */
  splashCentres?: { light: string; dark: string };
}

// An edition that follows dark mode with a navy wordmark, and a white one for dark screens.
const LUCE = { ...BEA, appId: 'luce', appName: 'Luce', bundleId: 'it.luce.shop', urlScheme: 'luce', stylePrimaryColor: '#e8590c', darkMode: 'auto' };
/**
 * File names in the edition's folder with the fill colour of each; beforeAll draws them as plain
 * rectangles. The same colours are expected at the centre of the splash screens, where the motif
 * lies.
 */
const LUCE_LOGOS = { 'logo.png': '#1b2a41', 'logo-dark.png': '#ffffff' };

/**
 * The demo edition is read from the repository; the other two are found through EDITIONS_DIR in
 * the temporary folder. Ids must differ, because they name the output folders of runs that go on
 * at the same time.
 */
const CASES: Case[] = [
  {
    id: 'demo',
    env: {},
    settings: JSON.parse(readFileSync(path.join(root, 'editions', 'demo', 'settings.json'), 'utf8')),
    bundleId: 'com.orvi.demo',
    urlScheme: 'demo',
  },
  { id: 'bea', env: { EDITIONS_DIR: editions }, settings: BEA, bundleId: BEA.bundleId, urlScheme: BEA.urlScheme, iconCentre: BEA_ICON },
  {
    id: 'luce',
    env: { EDITIONS_DIR: editions },
    settings: LUCE,
    bundleId: LUCE.bundleId,
    urlScheme: LUCE.urlScheme,
    splashCentres: { light: LUCE_LOGOS['logo.png'], dark: LUCE_LOGOS['logo-dark.png'] },
  },
];

/**
 * Runs the script in a child process and settles when it ends. It is asynchronous so that
 * beforeAll can have several builds going at once, and a failing run rejects with what it printed,
 * since its output is shown nowhere else.
 */
function native(id: string, env: Record<string, string>, ...args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['scripts/native.ts', id, '--out', path.join(work, id), ...args], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    // Both streams go into one string as they arrive, so an error stands near the build step that
    // led to it.
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // Emitted when the process cannot be started at all, for example because tsx is not installed;
    // without this the failure would go unhandled.
    child.on('error', reject);
    // "close" comes after both output streams have ended, while "exit" may come earlier and cut
    // the end off the message.
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`npm run native -- ${id} failed:\n${output}`))));
  });
}

/** Each shipped language's location prompt as the build's catalogues hold it, the name put in. */
function purposes(id: string, env: Record<string, string>, appName: string): Map<string, string> {
  // Prepares the edition again in the test's own process with the same id and environment, so the
  // settings on disk must still be those of the run being checked.
  const { catalogues } = prepareEdition(root, id, env);
  // A catalogue without the sentence gives an empty text here, not the English one that
  // locationPurposes falls back to; expectLocalizedPrompt then fails on it and so demands a prompt
  // in each shipped language.
  return new Map(
    [...catalogues].map(([code, tree]) => [code, ((tree.locations_page as Record<string, string>).location_purpose ?? '').replaceAll('{{app}}', appName)]),
  );
}

/** A .strings file's entries; its quoted values decode as JSON strings do. */
function strings(file: string): Record<string, string> {
  const text = readFileSync(file, 'utf8');
  // Inside the quotes a backslash takes the next character with it, so an escaped quote does not
  // end the value: "a \\"b\\"" is one value and not two.
  const entries = [...text.matchAll(/^"(\w+)" = ("(?:[^"\\]|\\.)*");$/gm)];
  // matchAll passes over lines that do not match, so the entries found are joined again and
  // compared with the whole file; a badly escaped line would show up as a difference.
  expect(entries.map((entry) => entry[0]).join('\n'), `${file} holds only entries`).toBe(text.trimEnd());
  return Object.fromEntries(entries.map(([, key, value]) => [key!, JSON.parse(value!) as string]));
}

/**
 * One InfoPlist.strings per language beside Info.plist with that language's prompt, and no other;
 * in the Xcode project (read back with the project-file library) one variant group of exactly those
 * files inside the app's group and in the app target's resources, each language a known region.
 */
function expectLocalizedPrompt(id: string, expected: Map<string, string>): void {
  const app = path.join(work, id, 'ios/App/App');
  // Sorted because the comparisons below depend on order, while folder listings and the project
  // file have an order of their own.
  const codes = [...expected.keys()].sort();
  // Folders count by the file inside them: when a language is dropped, localizeInfoPlist deletes
  // its InfoPlist.strings but leaves the .lproj folder standing.
  const shipped = readdirSync(app).filter((name) => existsSync(path.join(app, name, 'InfoPlist.strings')));
  expect(shipped.sort()).toEqual(codes.map((code) => `${code}.lproj`));
  for (const [code, text] of expected) {
    expect(text, code).not.toBe('');
    expect(strings(path.join(app, `${code}.lproj`, 'InfoPlist.strings')), code).toEqual({
      NSLocationWhenInUseUsageDescription: text,
      NSLocationAlwaysAndWhenInUseUsageDescription: text,
    });
  }
  const file = path.join(work, id, 'ios/App/App.xcodeproj/project.pbxproj');
  // The library writes a missing value out as the word "undefined"; localizeInfoPlist replaces the
  // library's file entries to keep that out of the project.
  expect(readFileSync(file, 'utf8')).not.toMatch(/= undefined;/);
  const pbx = xcode.project(file).parseSync();
  const objects = pbx.hash.project.objects;
  // A section maps ids to objects and keeps a second key, the id with "_comment", for the text
  // beside each; those keys are dropped so that each object counts once.
  const entries = (section: string) => Object.entries(objects[section] ?? {}).filter(([key]) => !key.endsWith('_comment')) as [string, Record<string, unknown>][];
  const groups = entries('PBXVariantGroup').filter(([, group]) => group.name === 'InfoPlist.strings');
  // One group however many runs there were: a later run must find the existing group by its name
  // and change its children instead of creating another.
  expect(groups).toHaveLength(1);
  const [key, group] = groups[0]!;
  const references = objects.PBXFileReference!;
  // The group's children hold ids, so the name and path of each file have to be looked up among
  // the file references.
  const files = (group.children as { value: string }[]).map(({ value }) => references[value] as Record<string, string>);
  // The path is stored with its quotes, which are removed before comparing. Sorting compares the
  // rows by their text, which begins with the language code, so they line up with the sorted
  // codes.
  expect(files.map((entry) => [entry.name, entry.path?.replace(/"/g, ''), entry.lastKnownFileType]).sort()).toEqual(codes.map((code) => [code, `${code}.lproj/InfoPlist.strings`, 'text.plist.strings']));
  // The group must also hang in the folder group of the app, the place where localizeInfoPlist
  // puts it when it creates it.
  expect((pbx.getPBXGroupByKey(pbx.findPBXGroupKey({ path: 'App' })!)!.children).map((child) => child.value)).toContain(key);
  // The build file points at the variant group and not at the single languages, so one entry ships
  // all of them. Its id must then stand exactly once in the target's resources; registering the
  // group again on a later run would break one of the two counts.
  const built = entries('PBXBuildFile').filter(([, file]) => file.fileRef === key).map(([uuid]) => uuid);
  expect(built).toHaveLength(1);
  const resources = pbx.pbxResourcesBuildPhaseObj(pbx.findTargetKey('App')!).files.map((file) => file.value);
  expect(resources.filter((uuid) => uuid === built[0])).toHaveLength(1);
  // A containment check, because regions are added and not taken out: the template's own and those
  // of languages dropped since may still be listed.
  expect(pbx.getFirstProject().firstProject.knownRegions).toEqual(expect.arrayContaining(codes));
}

function read(id: string, file: string): string {
  return readFileSync(path.join(work, id, file), 'utf8');
}

/**
 * DOMParser does not throw on malformed XML but returns a document with a parsererror element, so
 * that is checked before anything is read from it.
 */
function xml(id: string, file: string): Document {
  const document = new DOMParser().parseFromString(read(id, file), 'text/xml');
  expect(document.getElementsByTagName('parsererror'), `${file} is well-formed`).toHaveLength(0);
  return document;
}

/**
 * Finds descendants at any depth in document order. The copy into an array gives callers filter,
 * find and map, which the DOM's collection lacks.
 */
function elements(parent: Document | Element, tag: string): Element[] {
  return Array.from(parent.getElementsByTagName(tag));
}

/** A property list as a plain value. */
function plist(id: string, file: string): Record<string, unknown> {
  // Calls itself for nested dicts and arrays. Numbers and dates stay text, as the default branch
  // returns the element's content.
  const value = (node: Element): unknown => {
    const children = Array.from(node.children);
    switch (node.tagName) {
      case 'dict':
        // A dict lists key and value as siblings in turn, so the value of the key at position i is
        // the child at i + 1; the value elements themselves add nothing to the result.
        return Object.fromEntries(children.flatMap((key, i) => (key.tagName === 'key' ? [[key.textContent, value(children[i + 1]!)]] : [])));
      case 'array':
        return children.map(value);
      case 'true':
      case 'false':
        return node.tagName === 'true';
      default:
        return node.textContent;
    }
  };
  // The root element is the plist wrapper; its first child is the dict with the content.
  return value(xml(id, file).documentElement.children[0]!) as Record<string, unknown>;
}

async function picture(file: string): Promise<{ width?: number; height?: number; format?: string; hasAlpha?: boolean }> {
  return sharp(file).metadata();
}

/** The colour of one pixel as "#rrggbb", or "clear" where it is transparent. */
async function pixel(file: string, where: 'corner' | 'centre'): Promise<string> {
  // The offset below counts four bytes to a pixel, so a picture without an alpha channel gets one
  // first.
  const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const [x, y] = where === 'corner' ? [1, 1] : [Math.floor(info.width / 2), Math.floor(info.height / 2)];
  // Pixels lie row by row: the centre of a 48 px icon is (24, 24), so its bytes start at (24 * 48
  // + 24) * 4 = 4704.
  const at = (y * info.width + x) * 4;
  // Less than half opaque counts as clear, since the colour stored under a transparent pixel means
  // nothing.
  if (data[at + 3]! < 128) return 'clear';
  return `#${[0, 1, 2].map((i) => data[at + i]!.toString(16).padStart(2, '0')).join('')}`;
}

/** Colours equal within the rounding of resizing and compression. */
/** The width of what a splash draws on its background colour (its corner's). */
async function motifWidth(file: string): Promise<number> {
  // trim cuts away the border that matches the corner pixel, with some tolerance for blurred
  // edges; `info` describes the picture after the cut, so its width is the motif's.
  const { info } = await sharp(file).trim({ threshold: 20 }).toBuffer({ resolveWithObject: true });
  return info.width;
}

/**
 * Each channel may differ by up to 6 of 255: #1b2a41 is 27, 42, 65, so 33, 48, 59 still passes and
 * 34, 42, 65 does not. "clear" has no channels to compare and matches nothing but itself.
 */
function near(actual: string, expected: string): boolean {
  if (actual === 'clear' || expected === 'clear') return actual === expected;
  const channels = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const [a, b] = [channels(actual), channels(expected)];
  return a.every((c, i) => Math.abs(c - b[i]!) <= 6);
}

async function expectPicture(file: string, width: number, height: number): Promise<void> {
  // Checked first so that a missing picture fails with its path instead of an error from the image
  // library.
  expect(existsSync(file), file).toBe(true);
  expect(await picture(file), file).toMatchObject({ width, height, format: 'png' });
}

/**
 * Folder suffix, launcher icon size, adaptive layer size and portrait splash size, in pixels;
 * landscape swaps the last pair. An adaptive layer is 108 units where the plain icon is 48, so
 * 2.25 times as large: 192 gives 432.
 */
const DENSITIES = [
  ['mdpi', 48, 108, [320, 480]],
  ['hdpi', 72, 162, [480, 800]],
  ['xhdpi', 96, 216, [720, 1280]],
  ['xxhdpi', 144, 324, [960, 1600]],
  ['xxxhdpi', 192, 432, [1280, 1920]],
] as const;

beforeAll(async () => {
  mkdirSync(path.join(editions, 'bea'), { recursive: true });
  writeFileSync(path.join(editions, 'bea', 'settings.json'), JSON.stringify(BEA, null, 2));
  // A disc of radius 400 in a 1024 px square covers the centre and leaves the corners clear, so
  // one picture shows both that the motif is drawn and that no background is baked into it.
  const circle = `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024"><circle cx="512" cy="512" r="400" fill="${BEA_ICON}"/></svg>`;
  await sharp(Buffer.from(circle)).png().toFile(path.join(editions, 'bea', 'icon.png'));
  mkdirSync(path.join(editions, 'bea', 'i18n'));
  writeFileSync(path.join(editions, 'bea', 'i18n', 'it.json'), JSON.stringify({ locations_page: { location_purpose: BEA_PURPOSE } }));
  mkdirSync(path.join(editions, 'luce'), { recursive: true });
  writeFileSync(path.join(editions, 'luce', 'settings.json'), JSON.stringify(LUCE, null, 2));
  // Four times as wide as high, so squareMotif has to fit it into a square instead of passing it
  // through. On a splash 320 px wide that square is 144 px and the wordmark 80 % of it, about 115
  // px, just above a third of the width.
  for (const [name, background] of Object.entries(LUCE_LOGOS)) {
    await sharp({ create: { width: 640, height: 160, channels: 3, background } }).png().toFile(path.join(editions, 'luce', name));
  }
  // The edition folders must be complete before this line, as the runs read them at once. The runs
  // share no output folder, and one that fails fails the hook and with it the tests; the hook's
  // limit of 280 seconds has to cover the slowest build.
  await Promise.all(CASES.map((edition) => native(edition.id, edition.env)));
}, 280_000);

afterAll(() => rmSync(work, { recursive: true, force: true }));

// These tests read what the first run left and change nothing, so their order among themselves
// does not matter.
describe.each(CASES)('the native projects of $id', (edition) => {
  const { id, settings, bundleId, urlScheme } = edition;
  const colour = settings.stylePrimaryColor;
  // A dark colour of the brand's hue, unless the edition stays light.
  const darkSplash = darkSplashColour(settings);
  // Runs while the tests are being collected, before any project exists, and so relies on the
  // settings alone. An edition that does not mention darkMode is held to it as well.
  if ((settings as { darkMode?: string }).darkMode !== 'off') expect(contrastRatio(WHITE, darkSplash)).toBeGreaterThan(12);

  it("hold no folder of the build machine by its absolute path in any file they ship or build from", () => {
    // A match needs the folder's path to start where no dot, word character, slash or hyphen
    // stands before it, so the tail of a relative path does not count. The folder names are
    // escaped because a dot in them would otherwise match any character.
    const out = path.join(work, id);
    // Relative paths to the app's node_modules are the plugins' place, which the native builds need.
    const absolute = new RegExp(`(^|[^.\\w/-])(${[out, root].map((folder) => folder.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|')})`);
    const found: string[] = [];
    // Goes down through all subfolders but reads just the text formats listed, as pictures and
    // archives would give meaningless matches.
    const walk = (folder: string) => {
      for (const entry of readdirSync(folder, { withFileTypes: true })) {
        const file = path.join(folder, entry.name);
        if (entry.isDirectory()) walk(file);
        else if (/\.(json|gradle|xml|plist|strings|swift|pbxproj|properties|txt|js|html|css|webmanifest|kts)$/.test(entry.name) && absolute.test(readFileSync(file, 'utf8'))) {
          // Collected instead of failing at once, so that one failure lists all the files
          // concerned.
          found.push(path.relative(out, file));
        }
      }
    };
    for (const platform of ['android', 'ios']) walk(path.join(out, platform));
    expect(found).toEqual([]);
  });

  it('carry the ids and the version in the Gradle file and the main activity', () => {
    const gradle = read(id, 'android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${bundleId}"`);
    expect(gradle).toContain(`namespace = "${bundleId}"`);
    expect(gradle).toContain(`versionName "${version}"`);
    expect(gradle).toContain(`versionCode ${versionCode(version)}`);
    // Java wants the folders to follow the package: it.beabikes.shop lies in it/beabikes/shop.
    // Finding the file there shows that it moved with the id.
    const activity = read(id, `android/app/src/main/java/${bundleId.split('.').join('/')}/MainActivity.java`);
    expect(activity).toContain(`package ${bundleId};`);
  });

  it('declare the permissions of the plugins and the link scheme in the manifest', () => {
    const manifest = xml(id, 'android/app/src/main/AndroidManifest.xml');
    const permissions = elements(manifest, 'uses-permission').map((node) => node.getAttribute('android:name'));
    // INTERNET comes with the template, the other four from ANDROID_PERMISSIONS. The whole list is
    // compared, so an extra or a doubled permission fails too.
    expect(permissions.sort()).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
    ]);
    const activity = elements(manifest, 'activity')[0]!;
    // The launcher's own filter has no data element, so this leaves the link filters, of which
    // there must be one.
    const links = elements(activity, 'intent-filter').filter((filter) => elements(filter, 'data').length);
    expect(links).toHaveLength(1);
    const names = (tag: string) => elements(links[0]!, tag).map((node) => node.getAttribute('android:name'));
    expect(names('action')).toEqual(['android.intent.action.VIEW']);
    expect(names('category').sort()).toEqual(['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT']);
    expect(elements(links[0]!, 'data').map((node) => node.getAttribute('android:scheme'))).toEqual([urlScheme]);
    expect(elements(manifest, 'application')[0]!.getAttribute('android:icon')).toBe('@mipmap/ic_launcher');
  });

  it('name the app and colour the bars in the string, colour and style resources', () => {
    const strings = xml(id, 'android/app/src/main/res/values/strings.xml');
    const text = (name: string) => elements(strings, 'string').find((node) => node.getAttribute('name') === name)?.textContent;
    // Parsing has already turned &amp; back into &, but the backslash before an apostrophe is
    // Android's own escape and is still there: Bea\'s Bikes & Boards.
    const written = settings.appName.replace(/'/g, "\\'");
    expect(text('app_name')).toBe(written);
    expect(text('title_activity_main')).toBe(written);
    const colours = xml(id, 'android/app/src/main/res/values/colors.xml');
    const colourOf = (name: string) => elements(colours, 'color').find((node) => node.getAttribute('name') === name)?.textContent;
    expect(colourOf('colorPrimary')).toBe(colour);
    expect(colourOf('colorAccent')).toBe(settings.styleSecondaryColor);
    expect(colourOf('splashBackground')).toBe(colour);
    const launch = elements(xml(id, 'android/app/src/main/res/values/styles.xml'), 'style').find(
      (node) => node.getAttribute('name') === 'AppTheme.NoActionBarLaunch',
    );
    // Compared as a list so that a second item of the same name fails; applyAndroid deletes the
    // old one before it adds its own.
    const items = elements(launch!, 'item').filter((node) => node.getAttribute('name') === 'windowSplashScreenBackground');
    expect(items.map((node) => node.textContent)).toEqual(['@color/splashBackground']);
    const night = path.join(work, id, 'android/app/src/main/res/values-night/colors.xml');
    // An equal colour is taken to mean that the edition stays light, and then applyAndroid writes
    // no night colours. Otherwise the night file holds the splash background alone, and the other
    // colours come from the normal file.
    if (darkSplash === colour) expect(existsSync(night)).toBe(false);
    else {
      const nightColour = elements(xml(id, 'android/app/src/main/res/values-night/colors.xml'), 'color');
      expect(nightColour.map((node) => [node.getAttribute('name'), node.textContent])).toEqual([['splashBackground', darkSplash]]);
    }
  });

  it('name the app, declare the link scheme and background push in Info.plist, the ids in the Xcode project', () => {
    const info = plist(id, 'ios/App/App/Info.plist');
    expect(info.CFBundleDisplayName).toBe(settings.appName);
    expect(info.CFBundleURLTypes).toEqual([{ CFBundleURLName: bundleId, CFBundleURLSchemes: [urlScheme] }]);
    expect(info.UIBackgroundModes).toEqual(['remote-notification']);
    // Info.plist carries the English sentence even for an Italian edition: it serves the
    // development region, and the other languages have their own files.
    const english = purposes(id, edition.env, settings.appName).get('en');
    expect(info.NSLocationWhenInUseUsageDescription).toBe(english);
    expect(info.NSLocationAlwaysAndWhenInUseUsageDescription).toBe(english);
    const project = read(id, 'ios/App/App.xcodeproj/project.pbxproj');
    // Two matches each, for the Debug and the Release configuration. applyIos names no
    // configuration, so a value must reach both; one left behind would show up in the list.
    expect(project.match(/PRODUCT_BUNDLE_IDENTIFIER = (.+);/g)).toEqual(Array(2).fill(`PRODUCT_BUNDLE_IDENTIFIER = ${bundleId};`));
    expect(project.match(/MARKETING_VERSION = (.+);/g)).toEqual(Array(2).fill(`MARKETING_VERSION = ${version};`));
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = (.+);/g)).toEqual(Array(2).fill('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;'));
    expect(plist(id, 'ios/App/App/App.entitlements')).toEqual({ 'aps-environment': 'development' });
  });

  it('hold the location prompt in every language the edition ships, as one localized resource of the app', () => {
    const expected = purposes(id, edition.env, settings.appName);
    // Names the languages that must be there at least. It also keeps an empty map from passing,
    // since the loops over it would then check nothing.
    expect([...expected.keys()]).toEqual(expect.arrayContaining(['en', 'it', 'ja', 'sl']));
    expectLocalizedPrompt(id, expected);
  });

  it('hold Android icons and splash screens of every density on the edition colour', async () => {
    const res = path.join(work, id, 'android/app/src/main/res');
    for (const [density, icon, adaptive, [width, height]] of DENSITIES) {
      await expectPicture(path.join(res, `mipmap-${density}`, 'ic_launcher.png'), icon, icon);
      await expectPicture(path.join(res, `mipmap-${density}`, 'ic_launcher_round.png'), icon, icon);
      await expectPicture(path.join(res, `mipmap-${density}`, 'ic_launcher_foreground.png'), adaptive, adaptive);
      await expectPicture(path.join(res, `mipmap-${density}`, 'ic_launcher_background.png'), adaptive, adaptive);
      // The background layer is plain colour, so its centre is the edition's colour even where the
      // foreground layer has a motif.
      expect(near(await pixel(path.join(res, `mipmap-${density}`, 'ic_launcher_background.png'), 'centre'), colour)).toBe(true);
      for (const [folder, w, h] of [
        [`drawable-port-${density}`, width, height],
        [`drawable-land-${density}`, height, width],
        [`drawable-port-night-${density}`, width, height],
        [`drawable-land-night-${density}`, height, width],
      ] as const) {
        await expectPicture(path.join(res, folder, 'splash.png'), w, h);
        // The night folders hold the same sizes as the day ones and differ in the colour behind
        // the motif and, given a dark logo, in the motif itself.
        const background = folder.includes('night') ? darkSplash : colour;
        expect(near(await pixel(path.join(res, folder, 'splash.png'), 'corner'), background), folder).toBe(true);
        // Undefined for an edition without known logo colours, which skips the check. For luce it
        // also shows that the dark logo was drawn after the normal one, as makeIcons intends.
        const centre = edition.splashCentres && (folder.includes('night') ? edition.splashCentres.dark : edition.splashCentres.light);
        if (centre) expect(near(await pixel(path.join(res, folder, 'splash.png'), 'centre'), centre), folder).toBe(true);
        // The motif is no speck: a third of the short side at least.
        expect((await motifWidth(path.join(res, folder, 'splash.png'))) * 3, folder).toBeGreaterThanOrEqual(Math.min(w, h));
      }
    }
    await expectPicture(path.join(res, 'drawable', 'splash.png'), 320, 480);
    for (const file of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      // The adaptive icon is put together on the phone from two layers, and the order matters: the
      // first listed lies underneath.
      const icon = xml(id, `android/app/src/main/res/mipmap-anydpi-v26/${file}`);
      expect(elements(icon, 'inset').map((node) => node.getAttribute('android:drawable'))).toEqual([
        '@mipmap/ic_launcher_background',
        '@mipmap/ic_launcher_foreground',
      ]);
    }
    if (edition.iconCentre) {
      // The foreground layer must stay clear around the motif, or it would hide the background
      // layer beneath it.
      const foreground = path.join(res, 'mipmap-xxxhdpi', 'ic_launcher_foreground.png');
      expect(near(await pixel(foreground, 'centre'), edition.iconCentre)).toBe(true);
      expect(await pixel(foreground, 'corner')).toBe('clear');
    }
  });

  it('hold the iOS icon without transparency and the splash screens for every scale, light and dark', async () => {
    const assets = path.join(work, id, 'ios/App/App/Assets.xcassets');
    const icon = path.join(assets, 'AppIcon.appiconset', 'AppIcon-512@2x.png');
    await expectPicture(icon, 1024, 1024);
    // Apple's store refuses an app icon with an alpha channel, so the motif has to be flattened
    // onto the edition's colour, which the corner check confirms.
    expect((await picture(icon)).hasAlpha).toBe(false);
    expect(near(await pixel(icon, 'corner'), colour)).toBe(true);
    if (edition.iconCentre) expect(near(await pixel(icon, 'centre'), edition.iconCentre)).toBe(true);
    const { images } = JSON.parse(read(id, 'ios/App/App/Assets.xcassets/Splash.imageset/Contents.json')) as {
      images: { filename: string; scale: string; appearances?: unknown[] }[];
    };
    // Three scales, each in light and dark. An image with an "appearances" entry is the dark one,
    // and this is also how the loop below tells them apart.
    expect(images.map((image) => `${image.scale}${image.appearances ? ' dark' : ''}`).sort()).toEqual(
      ['1x', '1x dark', '2x', '2x dark', '3x', '3x dark'],
    );
    // The motif is drawn 710 px wide here. Bea's disc takes up 800 of its 1024 px, so about 555
    // px, and luce's wordmark 80 %, so 568 px, both above the limit of 420.
    for (const { filename, appearances } of images) {
      await expectPicture(path.join(assets, 'Splash.imageset', filename), 2732, 2732);
      // Filling a portrait phone, iOS shows about 1260 px of the square's width: a third of that at least.
      expect(await motifWidth(path.join(assets, 'Splash.imageset', filename))).toBeGreaterThanOrEqual(420);
      expect(near(await pixel(path.join(assets, 'Splash.imageset', filename), 'corner'), appearances ? darkSplash : colour)).toBe(true);
      const centre = edition.splashCentres && (appearances ? edition.splashCentres.dark : edition.splashCentres.light);
      if (centre) expect(near(await pixel(path.join(assets, 'Splash.imageset', filename), 'centre'), centre), filename).toBe(true);
    }
  });

  it.each([
    ['Android', 'android/app/src/main/assets'],
    ['iOS', 'ios/App/App'],
  ])('copy the edition web build and its shell settings into the %s project', (_platform, assets) => {
    // urlScheme is spread last, so the shipped settings must name the scheme even if the edition's
    // file leaves it out.
    expect(JSON.parse(read(id, `${assets}/public/assets/settings.json`))).toEqual({ ...settings, urlScheme });
    expect(read(id, `${assets}/public/index.html`)).toContain('<script type="module"');
    const config = JSON.parse(read(id, `${assets}/capacitor.config.json`));
    // A partial match: other keys of the configuration may be there and are not looked at.
    expect(config).toMatchObject({
      appId: bundleId,
      appName: settings.appName,
      plugins: { SplashScreen: { launchAutoHide: false, backgroundColor: colour }, StatusBar: { backgroundColor: colour } },
    });
  });
});

// Before the second run below changes the edition.
describe("an edition's own location prompt", () => {
  it('is shipped as its catalogue has it, quotes, line break and backslash escaped', () => {
    // `strings` has already decoded the value, so the text is compared with its real quotes, line
    // break and backslash; the placeholder has become the app's name.
    const prompt = strings(path.join(work, 'bea', 'ios/App/App/it.lproj/InfoPlist.strings'));
    expect(prompt.NSLocationWhenInUseUsageDescription).toBe('Bea\'s Bikes & Boards mette prima i punti vendita "vicini",\nda C:\\posizione.');
  });
});

describe('a second run after the edition changed', () => {
  // German now instead of Italian, so that "it" is no longer shipped.
  const changed = { ...BEA, appName: 'Bea Bikes', urlScheme: 'bea-bikes', bundleId: 'it.beabikes.app', language: 'de' };

  // Belongs to this describe and so runs after the blocks above have read the first run's
  // projects; in the file's top-level hook it would change the projects under them.
  beforeAll(async () => {
    writeFileSync(path.join(editions, 'bea', 'settings.json'), JSON.stringify(changed, null, 2));
    // Takes the edition's own Italian text away together with the language, so nothing in the
    // edition asks for Italian any more.
    rmSync(path.join(editions, 'bea', 'i18n'), { recursive: true });
    // Same id and so the same output folder: the tool meets the projects of the first run and has
    // to change them instead of starting afresh.
    await native('bea', { EDITIONS_DIR: editions });
  }, 280_000);

  it('updates the projects in place: the new ids, name and scheme replace the old ones', () => {
    const gradle = read('bea', 'android/app/build.gradle');
    expect(gradle).toContain('applicationId "it.beabikes.app"');
    expect(existsSync(path.join(work, 'bea', 'android/app/src/main/java/it/beabikes/app/MainActivity.java'))).toBe(true);
    // The new package shares the folders it/beabikes with the old one, so the old "shop" folder
    // has to go without taking its neighbours along.
    expect(existsSync(path.join(work, 'bea', 'android/app/src/main/java/it/beabikes/shop'))).toBe(false);
    const manifest = xml('bea', 'android/app/src/main/AndroidManifest.xml');
    // One scheme in the whole manifest: the filter of the first run must be deleted before the new
    // one is added, or the app would answer to both.
    expect(elements(manifest, 'data').map((node) => node.getAttribute('android:scheme'))).toEqual(['bea-bikes']);
    // Still INTERNET and the four of ANDROID_PERMISSIONS, because applyAndroid looks for each
    // permission before it adds it.
    expect(elements(manifest, 'uses-permission')).toHaveLength(5);
    const info = plist('bea', 'ios/App/App/Info.plist');
    expect(info.CFBundleDisplayName).toBe('Bea Bikes');
    // English although the edition's language is now German, since Info.plist holds the default
    // language's sentence, with the new name put in.
    expect(info.NSLocationWhenInUseUsageDescription).toMatch(/^Bea Bikes uses your position/);
    expect(info.CFBundleURLTypes).toEqual([{ CFBundleURLName: 'it.beabikes.app', CFBundleURLSchemes: ['bea-bikes'] }]);
    // Searches the whole project file, so an old id left in any one configuration fails.
    expect(read('bea', 'ios/App/App.xcodeproj/project.pbxproj')).not.toContain('it.beabikes.shop');
    expect(JSON.parse(read('bea', 'android/app/src/main/assets/public/assets/settings.json'))).toEqual(changed);
  });

  it('ships the prompt in the languages of now only: German in, Italian out, nothing listed twice', () => {
    const expected = purposes('bea', { EDITIONS_DIR: editions }, 'Bea Bikes');
    expect([...expected.keys()].sort()).toEqual(['de', 'en', 'ja', 'sl']);
    // The same check as after the first run now covers the clean-up as well: no Italian file on
    // disk or in the group, and still one group and one build entry after registering twice.
    expectLocalizedPrompt('bea', expected);
  });
});
