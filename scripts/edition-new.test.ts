// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { EditionError, nativeIdentity, prepareEdition } from './edition';
import { newEdition } from './edition-new';

const ROOT = path.resolve(import.meta.dirname, '..');
/**
 * Gives each call its own empty editions folder under the system's temporary folder, in the form
 * of the env argument. ROOT stays the real project, so the shared catalogues are still found.
 */
const folder = () => {
  const dir = path.join(mkdtempSync(path.join(tmpdir(), 'new-edition-')), 'editions');
  mkdirSync(dir);
  return { EDITIONS_DIR: dir };
};

describe('edition:new', () => {
  it('writes an edition that builds as it is, with the chosen name, colours and language, and says what comes next', () => {
    const env = folder();
    const lines = newEdition(ROOT, ['libri', '--name', 'Libreria Rossi', '--color', '#e8590c', '--secondary', '#1b2a41', '--language', 'it'], env);
    const settings = JSON.parse(readFileSync(path.join(env.EDITIONS_DIR, 'libri', 'settings.json'), 'utf8'));
    expect(settings).toMatchObject({ appId: 'libri', appName: 'Libreria Rossi', language: 'it', stylePrimaryColor: '#e8590c', styleSecondaryColor: '#1b2a41' });
    // A second, independent check of the written folder: newEdition has already run prepareEdition
    // once itself.
    const build = prepareEdition(ROOT, 'libri', env);
    expect(build.catalogues.has('it')).toBe(true);
    // The pattern runs over the joined lines, so it checks the order of the steps as well as their
    // presence.
    expect(lines.join('\n')).toMatch(/"apiUrl"[\s\S]*logo\.png[\s\S]*icon\.png[\s\S]*"it" catalogue ships[\s\S]*EDITION=libri npm run build/);
  });

  it.each([
    ['made from the id, and says to set it', [], 'com.orvi.libri', /bundle id "com\.orvi\.libri" \(made from the id: set "bundleId" .*--bundle-id/],
    ['given with --bundle-id', ['--bundle-id', 'it.rossi.libri'], 'it.rossi.libri', /bundle id "it\.rossi\.libri", link scheme "libri"\.$/m],
  ])('prints the phone ids it chose: the bundle id %s', (_case, args, bundleId, line) => {
    const env = folder();
    const lines = newEdition(ROOT, ['libri', ...args], env);
    expect(lines.join('\n')).toMatch(line);
    expect(nativeIdentity(prepareEdition(ROOT, 'libri', env).edition.settings).bundleId).toBe(bundleId);
  });

  it('says which catalogue to write for a language that none ships', () => {
    // "nl" is a valid code, so the edition is still written; the missing shared catalogue changes
    // just the advice.
    const lines = newEdition(ROOT, ['boeken', '--language', 'nl'], folder());
    expect(lines.join('\n')).toContain('no catalogue ships for "nl": write');
  });

  it.each<[string, string[], RegExp]>([
    ['no id', [], /^usage: npm run edition:new/],
    ['an option without its value', ['x', '--color'], /^--color needs a value/],
    ['a colour that is none', ['x', '--color', 'orange'], /^edition x: settings\.json: member "stylePrimaryColor" must be a colour/],
    ['a language that is no code', ['x', '--language', 'ita'], /^edition x: settings\.json: member "language" "ita" must be an ISO 639-1 code/],
    ['an id that is no folder name', ['../x'], /^EDITION "\.\.\/x" is not a valid edition name/],
    ['a bundle id with a hyphen', ['x', '--bundle-id', 'com.shop.my-app'], /^edition x: settings\.json: member "bundleId" "com\.shop\.my-app" must be a reverse-domain id/],
  ])('refuses %s and leaves nothing behind', (_case, args, message) => {
    const env = folder();
    expect(() => newEdition(ROOT, args, env)).toThrow(message);
    expect(() => newEdition(ROOT, args, env)).toThrow(EditionError);
    expect(existsSync(path.join(env.EDITIONS_DIR, 'x'))).toBe(false);
  });

  it('leaves an edition that exists alone', () => {
    const env = folder();
    newEdition(ROOT, ['libri'], env);
    expect(() => newEdition(ROOT, ['libri', '--name', 'Other'], env)).toThrow(/^edition libri: .* exists already/);
    // Without --name the appName is the id, so "libri" here shows that the refused second call did
    // not overwrite the file.
    expect(JSON.parse(readFileSync(path.join(env.EDITIONS_DIR, 'libri', 'settings.json'), 'utf8')).appName).toBe('libri');
  });
});
