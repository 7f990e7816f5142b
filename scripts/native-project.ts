import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { AndroidAssetGenerator, IosAssetGenerator, Project } from '@capacitor/assets';
import { MobileProject, type XmlFile } from '@trapezedev/project';
import sharp from 'sharp';
import type { XcodeProject } from 'xcode';
import { DEFAULT_LANGUAGE, texts, type CatalogueTree } from './catalogues.ts';
import { darkSplashColour, followsDarkMode, nativeIdentity, shade, type Edition } from './edition.ts';

export type Platform = 'android' | 'ios';

/** Where each platform's project sits inside an edition's native folder. */
export const PLATFORM_PATHS = { android: 'android', ios: 'ios/App' } as const;

// What the plugins need on Android beside the template's INTERNET: @capacitor/network reads the
// connection type, push needs leave to notify on Android 13 and later, and @capacitor/geolocation
// needs both location permissions declared (it asks the customer only for the approximate one).
const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
];

/** The catalogue key of the sentence iOS shows when the app first asks for the position. */
const LOCATION_PURPOSE = 'locations_page.location_purpose';

/** That sentence in each language the edition ships, by code; a catalogue without it gives the English one. */
export function locationPurposes(catalogues: ReadonlyMap<string, CatalogueTree>, appName: string): Map<string, string> {
  const textOf = (code: string) => (texts(catalogues.get(code)) as Map<string, string>).get(LOCATION_PURPOSE);
  const english = textOf(DEFAULT_LANGUAGE);
  if (!english) throw new Error(`the "${DEFAULT_LANGUAGE}" catalogue has no ${LOCATION_PURPOSE}`);
  // A function, so that a "$&" in the name stays as it is.
  return new Map([...catalogues.keys()].map((code) => [code, (textOf(code) ?? english).replaceAll('{{app}}', () => appName)]));
}

/** A text as a quoted value of an iOS `.strings` file: backslashes, quotes and line breaks escaped. */
export function stringsValue(text: string): string {
  const escapes: Record<string, string> = { '\\': '\\\\', '"': '\\"', '\n': '\\n', '\r': '\\r', '\t': '\\t' };
  return `"${text.replace(/[\\"\n\r\t]/g, (found) => escapes[found]!)}"`;
}

const LAUNCHER_ACTIVITY = 'manifest/application/activity[intent-filter/category/@android:name="android.intent.category.LAUNCHER"]';
// Deep-link filters of our own making: a VIEW filter on a scheme that is not the web's.
const SCHEME_FILTER =
  'intent-filter[action/@android:name="android.intent.action.VIEW"][data[@android:scheme and @android:scheme!="http" and @android:scheme!="https"]]';
const LAUNCH_THEME = 'resources/style[@name="AppTheme.NoActionBarLaunch"]';

/** The store's whole-number version: 1.2.3 gives 10203, so every release counts up. */
export function versionCode(version: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)(?:[-+].*)?$/.exec(version);
  if (!match || Number(match[2]) > 99 || Number(match[3]) > 99) {
    throw new Error(`package.json: version "${version}" must be major.minor.patch with minor and patch below 100`);
  }
  return Number(match[1]) * 10000 + Number(match[2]) * 100 + Number(match[3]);
}

/** A text as an Android string resource holds it: XML-escaped, with quotes and a leading @ or ? escaped. */
export function androidString(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/'/g, "\\'")
    .replace(/"/g, '\\"')
    .replace(/^([@?])/, '\\$1');
}

/** Deletes what an earlier run added; the tool warns when it finds nothing to delete. */
function deleteFound(file: XmlFile, target: string): void {
  if (file.find(target)?.length) file.deleteNodes(target);
}

async function loadProject(dir: string, platforms: readonly Platform[]): Promise<MobileProject> {
  const project = new MobileProject(dir, {
    enableAndroid: platforms.includes('android'),
    enableIos: platforms.includes('ios'),
    android: { path: PLATFORM_PATHS.android },
    ios: { path: PLATFORM_PATHS.ios },
  });
  await project.load();
  return project;
}

async function applyAndroid(project: MobileProject, edition: Edition, version: string): Promise<void> {
  const android = project.android;
  if (!android) throw new Error(`no Android project in ${project.projectRoot}`);
  const { settings } = edition;
  const { bundleId, urlScheme } = nativeIdentity(settings);
  await android.setPackageName(bundleId);
  await android.setVersionName(version);
  await android.setVersionCode(versionCode(version));

  const strings = android.getResourceXmlFile('values/strings.xml');
  if (!strings) throw new Error('the Android project has no values/strings.xml');
  await strings.load();
  const texts = { app_name: settings.appName, title_activity_main: settings.appName, custom_url_scheme: urlScheme };
  for (const [name, text] of Object.entries(texts)) {
    strings.replaceFragment(`resources/string[@name="${name}"]`, `<string name="${name}">${androidString(text)}</string>`);
  }

  const manifest = android.getAndroidManifest();
  for (const permission of ANDROID_PERMISSIONS) {
    if (!manifest.find(`manifest/uses-permission[@android:name="${permission}"]`)?.length) {
      manifest.injectFragment('manifest', `<uses-permission android:name="${permission}" />`);
    }
  }
  deleteFound(manifest, `${LAUNCHER_ACTIVITY}/${SCHEME_FILTER}`);
  manifest.injectFragment(
    LAUNCHER_ACTIVITY,
    `<intent-filter>
      <action android:name="android.intent.action.VIEW" />
      <category android:name="android.intent.category.DEFAULT" />
      <category android:name="android.intent.category.BROWSABLE" />
      <data android:scheme="${urlScheme}" />
    </intent-filter>`,
  );

  // The theme's colours: the status bar takes colorPrimaryDark, the launch screen of Android 12+ its background.
  const primary = settings.stylePrimaryColor;
  await android.addResource(
    'values',
    'colors.xml',
    `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="colorPrimary">${primary}</color>
    <color name="colorPrimaryDark">${shade(primary, -0.12)}</color>
    <color name="colorAccent">${settings.styleSecondaryColor}</color>
    <color name="splashBackground">${primary}</color>
</resources>
`,
  );
  // A dark phone starts on the dark page instead, when the edition follows dark mode.
  if (followsDarkMode(settings)) {
    await android.addResource(
      'values-night',
      'colors.xml',
      `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="splashBackground">${darkSplashColour(settings)}</color>
</resources>
`,
    );
  }
  const styles = android.getResourceXmlFile('values/styles.xml');
  if (!styles) throw new Error('the Android project has no values/styles.xml');
  await styles.load();
  deleteFound(styles, `${LAUNCH_THEME}/item[@name="windowSplashScreenBackground"]`);
  styles.injectFragment(LAUNCH_THEME, '<item name="windowSplashScreenBackground">@color/splashBackground</item>');
}

const INFO_PLIST_STRINGS = 'InfoPlist.strings';
const LOCATION_KEYS = ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'];

/**
 * Writes `<code>.lproj/InfoPlist.strings` beside Info.plist for each language, and registers them in
 * the Xcode project as Xcode itself does: one localized resource of the app target, each file named
 * by its language, every language a known region. Languages of an earlier run that are no longer
 * shipped are taken out.
 */
function localizeInfoPlist(pbx: XcodeProject, appFolder: string, targetName: string, files: ReadonlyMap<string, string>): void {
  const appGroup = pbx.findPBXGroupKey({ path: path.basename(appFolder) });
  const target = pbx.findTargetKey(targetName);
  if (!appGroup || !target) throw new Error(`the Xcode project has no group ${path.basename(appFolder)} or no target ${targetName}`);
  let group = pbx.findPBXVariantGroupKey({ name: INFO_PLIST_STRINGS });
  if (!group) {
    group = pbx.pbxCreateVariantGroup(INFO_PLIST_STRINGS);
    pbx.addToPbxGroup(group, appGroup);
    const built = { uuid: pbx.generateUuid(), fileRef: group, basename: INFO_PLIST_STRINGS, group: 'Resources', target };
    pbx.addToPbxBuildFileSection(built);
    pbx.addToPbxResourcesBuildPhase(built);
  }
  const variants = pbx.getPBXVariantGroupByKey(group)!;
  const references = pbx.pbxFileReferenceSection();
  variants.children = variants.children.filter(({ value, comment }) => {
    if (comment && files.has(comment)) return true;
    delete references[value];
    delete references[`${value}_comment`];
    if (comment) rmSync(path.join(appFolder, `${comment}.lproj`, INFO_PLIST_STRINGS), { force: true });
    return false;
  });
  for (const [code, text] of files) {
    mkdirSync(path.join(appFolder, `${code}.lproj`), { recursive: true });
    writeFileSync(path.join(appFolder, `${code}.lproj`, INFO_PLIST_STRINGS), text);
    pbx.addKnownRegion(code);
    let reference = variants.children.find((child) => child.comment === code)?.value;
    if (!reference) {
      const file = pbx.addFile(`${code}.lproj/${INFO_PLIST_STRINGS}`, group);
      if (!file) throw new Error(`the Xcode project lists ${code}.lproj/${INFO_PLIST_STRINGS} outside ${INFO_PLIST_STRINGS}`);
      reference = file.fileRef;
      variants.children.at(-1)!.comment = code;
    }
    // As Xcode writes it, named by its language; the library's own entry also says "explicitFileType = undefined".
    references[reference] = {
      isa: 'PBXFileReference',
      fileEncoding: 4,
      lastKnownFileType: 'text.plist.strings',
      name: code,
      path: `"${code}.lproj/${INFO_PLIST_STRINGS}"`,
      sourceTree: '"<group>"',
    };
    references[`${reference}_comment`] = code;
  }
}

async function applyIos(project: MobileProject, edition: Edition, version: string, catalogues: ReadonlyMap<string, CatalogueTree>): Promise<void> {
  const ios = project.ios;
  if (!ios) throw new Error(`no iOS project in ${project.projectRoot}`);
  const { settings } = edition;
  const { bundleId, urlScheme } = nativeIdentity(settings);
  const target = ios.getAppTargetName();
  if (!target) throw new Error('the Xcode project has no app target');
  const purposes = locationPurposes(catalogues, settings.appName);
  ios.setBundleId(target, null, bundleId);
  await ios.setDisplayName(target, null, settings.appName);
  await ios.setVersion(target, null, version);
  await ios.setBuild(target, null, versionCode(version));
  await ios.updateInfoPlist(
    target,
    null,
    {
      CFBundleURLTypes: [{ CFBundleURLName: bundleId, CFBundleURLSchemes: [urlScheme] }],
      // OneSignal wakes the app for a notification that arrives in the background.
      UIBackgroundModes: ['remote-notification'],
      // The geolocation plugin's library can also report in the background, so iOS wants both
      // purposes; the app only ever asks while in use, and the second prompt never shows.
      // These are the development region's; each language's own are in its InfoPlist.strings.
      ...Object.fromEntries(LOCATION_KEYS.map((key) => [key, purposes.get(DEFAULT_LANGUAGE)])),
    },
    { replace: true },
  );
  const strings = new Map(
    [...purposes].map(([code, text]) => [code, LOCATION_KEYS.map((key) => `"${key}" = ${stringsValue(text)};\n`).join('')]),
  );
  localizeInfoPlist(ios.getPbxProject() as XcodeProject, path.join(project.projectRoot, PLATFORM_PATHS.ios, 'App'), target, strings);
  await ios.addEntitlements(target, null, { 'aps-environment': 'development' });
}

/**
 * Gives the edition's native projects in `dir` its identity: ids, name, version, link scheme,
 * the permissions of the plugins (with the location prompt in each of its languages) and the theme's colours.
 */
export async function applyEdition(
  dir: string,
  edition: Edition,
  catalogues: ReadonlyMap<string, CatalogueTree>,
  version: string,
  platforms: readonly Platform[],
) {
  const project = await loadProject(dir, platforms);
  if (platforms.includes('android')) await applyAndroid(project, edition, version);
  if (platforms.includes('ios')) await applyIos(project, edition, version, catalogues);
  await project.commit();
  for (const platform of platforms) dropBuildPaths(path.join(dir, SHIPPED_CONFIG[platform]));
}

/** The shell's configuration as the CLI copies it into each app, where it ships. */
const SHIPPED_CONFIG = { android: 'android/app/src/main/assets/capacitor.config.json', ios: 'ios/App/App/capacitor.config.json' } as const;

/**
 * Takes the CLI's own folders (`webDir`, the projects' paths) out of the configuration that ships
 * in the app: the shell reads none of them, and they name folders of the build machine.
 */
function dropBuildPaths(file: string): void {
  const config = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  delete config.webDir;
  for (const platform of ['android', 'ios']) {
    const options = config[platform] as Record<string, unknown> | undefined;
    if (!options) continue;
    delete options.path;
    if (!Object.keys(options).length) delete config[platform];
  }
  writeFileSync(file, JSON.stringify(config, null, '\t') + '\n');
}

/**
 * The generators draw the splash motif at a fifth of the splash's width by default: lost on a
 * phone. At least a third of the short side instead: 45 % of an Android splash's width (landscape
 * ones are wider than high, so more there), which keeps a wordmark, set at 80 % of its square,
 * above a third.
 */
export const SPLASH_SCALE = 0.45;
/**
 * iOS draws its one 2732 px square splash to fill the screen, so a portrait phone shows less than
 * half its width: 710 px is more than half of a phone's width there, and a third of an iPad's.
 */
const IOS_SPLASH_MOTIF = 710;

/**
 * The picture as a square for the icon generator: as it is when square, else (a wordmark) trimmed
 * and centred at 80 % of a clear square, which the generator would otherwise crop.
 */
export async function squareMotif(picture: string): Promise<Buffer> {
  const side = 1024;
  const inner = Math.round(side * 0.8);
  const { width, height } = await sharp(picture).metadata();
  if (width === height) return sharp(picture).png().toBuffer();
  return sharp({ create: { width: side, height: side, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
    .composite([{ input: await sharp(picture).trim().resize({ width: inner, height: inner, fit: 'inside' }).toBuffer() }])
    .png()
    .toBuffer();
}

/** A portrait Android splash as the generator draws it: the square motif at SPLASH_SCALE of the width, on the colour. */
export async function splashPreview(motif: string, colour: string, width: number, height: number): Promise<Buffer> {
  const drawn = await sharp(await squareMotif(motif)).resize({ width: Math.floor(width * SPLASH_SCALE) }).toBuffer();
  return sharp({ create: { width, height, channels: 4, background: colour } }).composite([{ input: drawn }]).png().toBuffer();
}

/**
 * Makes the icons and splash screens of both platforms from one picture on the edition's colour
 * (the dark splash screens on the dark page's).
 * The picture goes to `<dir>/assets/logo.png`, where the generator looks; one that is not square
 * (a wordmark) is trimmed and centred on a clear square first, else the generator would crop it.
 * Returns the number of files made.
 */
export async function makeIcons(
  dir: string,
  picture: string,
  colours: { colour: string; darkSplash: string },
  platforms: readonly Platform[],
  darkPicture?: string,
): Promise<number> {
  const { colour, darkSplash } = colours;
  const folder = path.join(dir, 'assets');
  mkdirSync(folder, { recursive: true });
  await sharp(await squareMotif(picture)).toFile(path.join(folder, 'logo.png'));
  // The generator draws the dark splash screens from logo-dark.png when it finds one.
  rmSync(path.join(folder, 'logo-dark.png'), { force: true });
  if (darkPicture) await sharp(await squareMotif(darkPicture)).toFile(path.join(folder, 'logo-dark.png'));

  const project = new Project(dir, { android: { path: PLATFORM_PATHS.android }, ios: { path: PLATFORM_PATHS.ios } }, 'assets');
  await project.load();
  const { logo, logoDark } = await project.loadInputAssets();
  if (!logo) throw new Error(`${picture}: not a picture that the icon generator can read`);
  const options = {
    logoSplashScale: SPLASH_SCALE,
    iconBackgroundColor: colour,
    iconBackgroundColorDark: colour,
    splashBackgroundColor: colour,
    splashBackgroundColorDark: darkSplash,
  };
  const made = new Set<string>();
  for (const platform of platforms) {
    if (!existsSync(path.join(dir, PLATFORM_PATHS[platform]))) throw new Error(`no ${platform} project in ${dir}`);
    const generator =
      platform === 'android' ? new AndroidAssetGenerator(options) : new IosAssetGenerator({ ...options, logoSplashTargetWidth: IOS_SPLASH_MOTIF });
    // The dark logo after the logo, so that its dark splash screens are the ones that stay.
    for (const motif of logoDark ? [logo, logoDark] : [logo]) {
      for (const output of await motif.generate(generator, project)) Object.values(output.destFilenames).forEach((file) => made.add(file));
    }
  }
  if (platforms.includes('ios')) dropUnlisted(path.join(dir, PLATFORM_PATHS.ios, 'App', 'Assets.xcassets', 'Splash.imageset'));
  return made.size;
}

/** Removes the template's pictures that the set's Contents.json no longer names. */
function dropUnlisted(set: string): void {
  const { images } = JSON.parse(readFileSync(path.join(set, 'Contents.json'), 'utf8')) as { images: { filename?: string }[] };
  const listed = new Set(images.map((image) => image.filename));
  for (const file of readdirSync(set)) {
    if (file.endsWith('.png') && !listed.has(file)) rmSync(path.join(set, file));
  }
}
