// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadEdition, themeCss } from './edition';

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

function root(settings: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'edition-'));
  mkdirSync(path.join(dir, 'editions', 'x'), { recursive: true });
  writeFileSync(path.join(dir, 'editions', 'x', 'settings.json'), settings);
  return dir;
}

describe('loadEdition', () => {
  it('takes the shipped editions as they are', () => {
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
    ['a relative apiUrl', JSON.stringify({ ...GOOD, apiUrl: '/api' }), /member "apiUrl"/],
  ])('fails the build on %s, naming the file and the member', (_case, text, message) => {
    expect(() => loadEdition(root(text), 'x')).toThrow(message);
  });

  it('lets APP_API_URL move the server for one build', () => {
    const edition = loadEdition(root(JSON.stringify(GOOD)), 'x', { APP_API_URL: 'http://192.168.1.5:3001/api' });
    expect(edition.settings.apiUrl).toBe('http://192.168.1.5:3001/api');
  });

  it('refuses an edition name that would leave the editions folder', () => {
    expect(() => loadEdition(process.cwd(), '../server')).toThrow(/not a valid edition name/);
  });
});

describe('themeCss', () => {
  it('turns the two colours into the theme variables', () => {
    const css = themeCss(GOOD);
    expect(css).toContain('--ion-color-primary: #b5b5b5;');
    expect(css).toContain('--ion-color-primary-rgb: 181, 181, 181;');
    expect(css).toContain('--ion-color-secondary: #007c8e;');
    expect(css).toContain('--ion-color-secondary-rgb: 0, 124, 142;');
  });
});
