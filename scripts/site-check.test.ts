// @vitest-environment node
import { execFile, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer, type AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDemo, type Demo } from '../server/test-support';
import { shippedCatalogues } from './catalogues.ts';
import { checkSite, SiteUnreachable, type CheckOptions, type Finding } from './site-check.ts';

const ROOT = path.resolve(import.meta.dirname, '..');

/** The app's rule of "filled", with a switch that lets 0 count as filled. */
const rule = vi.hoisted(() => ({ zeroIsFilled: false }));
vi.mock('../src/core/values', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../src/core/values')>();
  return { ...actual, filled: (value: unknown) => (rule.zeroIsFilled && value === 0) || actual.filled(value) };
});

let demo: Demo;
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(() => demo.close());
afterEach(async () => {
  rule.zeroIsFilled = false;
  await demo.control('reset');
});

const { catalogues } = shippedCatalogues({ root: ROOT, folder: path.join(ROOT, 'editions', 'demo'), languages: ['en'] });
const check = (more: Partial<CheckOptions> = {}) =>
  checkSite({ target: { apiUrl: `${demo.origin}/api`, siteId: '1', language: 'en' }, catalogues, languages: ['en'], ...more });
const levels = (findings: Finding[], screen: string, pattern: RegExp) =>
  findings.filter((finding) => finding.screen === screen && pattern.test(finding.message)).map((finding) => finding.level);

describe('check-site against the demo site', () => {
  it('reads the clean site as the app does: no error, tiles with their titles, pictures and destinations', async () => {
    const report = await check();
    expect(report.findings.filter((finding) => finding.level === 'error')).toEqual([]);
    const [en] = report.languages;
    const tile = (section: string) => en!.home.find((entry) => entry.section === section);
    expect(tile('news')).toMatchObject({ shown: true, title: 'News', titleFrom: 'server text', opens: { screen: 'NewsPage' } });
    expect(tile('news')!.picture).toMatchObject({ status: 200, type: 'image/jpeg', width: expect.any(Number), height: expect.any(Number) });
    expect(tile('promotions')).toMatchObject({ titleFrom: 'default', title: 'PROMOTIONS' });
    expect(tile('shop')!.opens).toEqual({ inAppBrowser: `${demo.origin}/shop?` });
    expect(en!.locations.shown).toBe(43);
    expect(report.offered.map((entry) => [entry.code, entry.pushId])).toEqual([['en', true], ['it', true], ['ja', true], ['sl', false]]);
  });

  it.each([
    ['untitledSection', 'home', /news: no title from the server/, 'note'],
    ['missingPicture', 'home', /news tile picture .*missing-picture\.jpg answers HTTP 404/, 'warning'],
    ['fiveDayStore', 'locations', /opening hours not of seven days: .*\(5 days\)/, 'warning'],
    ['itemWithoutId', 'news', /has no id/, 'warning'],
    ['unsafeHtml', 'info', /the sanitiser removes .*<script> ×1, <iframe> ×1/, 'warning'],
    ['uncataloguedLanguage', 'languages', /Português: no catalogue in this edition/, 'warning'],
  ])('reports the flaw %s on %s as %s', async (flaw, screen, pattern, level) => {
    expect(levels((await check()).findings, screen, pattern)).toEqual([]);
    await demo.control('flaw', { flaw, on: true });
    expect(levels((await check()).findings, screen, pattern)).toEqual([level]);
  });

  it('gives an error where a screen would show its error view or a tile does nothing, and a note where no tile leads to a failing screen', async () => {
    await demo.control('fault', { endpoint: 'news', fault: 'http500' });
    await demo.control('fault', { endpoint: 'locations', fault: 'notJson' });
    const disabled = (await demo.api('metadata', { lang: 'en' })).json().data;
    disabled.locations.enabled = false;
    disabled.info.contentUrl = 'javascript:alert(1)';
    await demo.control('override', { endpoint: 'metadata', data: disabled });
    const { findings } = await check();
    expect(levels(findings, 'home', /^info: the tile does nothing when tapped \(contentUrl "javascript:alert\(1\)"\)$/)).toEqual(['error']);
    expect(levels(findings, 'news', /the news answer fails \(messages\.api_error\): its screen shows its error view/)).toEqual(['error']);
    expect(levels(findings, 'locations', /no tile leads to its screen/)).toEqual(['note']);
  });

  it("follows the app's own rule of what counts as filled", async () => {
    const metadata = (await demo.api('metadata', { lang: 'en' })).json().data;
    metadata.news.enabled = 0;
    await demo.control('override', { endpoint: 'metadata', data: metadata });
    const newsTile = async () => (await check()).languages[0]!.home.find((tile) => tile.section === 'news')!.shown;
    expect(await newsTile()).toBe(false);
    rule.zeroIsFilled = true;
    expect(await newsTile()).toBe(true);
  });

  // These two start the command itself, which takes a few seconds on a loaded machine.
  it('says in one line that a site does not answer, and how the command ends then', { timeout: 30_000 }, async () => {
    const spare = createServer();
    await new Promise<void>((resolve) => spare.listen(0, '127.0.0.1', resolve));
    const { port } = spare.address() as AddressInfo;
    await new Promise((resolve) => spare.close(resolve));
    const closed = `http://127.0.0.1:${port}/api`;
    await expect(check({ target: { apiUrl: closed, language: 'en' } })).rejects.toThrow(SiteUnreachable);
    const run = spawnSync('npx', ['tsx', 'scripts/check-site.ts', '--api', closed, '--site', '1'], { cwd: ROOT, encoding: 'utf8' });
    expect(run.status).toBe(1);
    expect(run.stderr.trim().split('\n')).toEqual([`${closed} does not answer (ECONNREFUSED)`]);
  });

  it('prints the tables, writes the JSON and HTML reports, and ends with 1 on an error only', { timeout: 30_000 }, async () => {
    const out = mkdtempSync(path.join(tmpdir(), 'check-site-'));
    // Not spawnSync: the demo server answers from this process.
    const run = () =>
      new Promise<{ code: number; stdout: string }>((resolve) => {
        const args = ['tsx', 'scripts/check-site.ts', '--api', `${demo.origin}/api`, '--site', '1', '--languages', 'en', '--json', path.join(out, 'r.json'), '--html', path.join(out, 'r.html')];
        execFile('npx', args, { cwd: ROOT, encoding: 'utf8' }, (error, stdout) => resolve({ code: error ? Number(error.code) : 0, stdout }));
      });
    try {
      const clean = await run();
      expect(clean.code).toBe(0);
      expect(clean.stdout).toMatch(/^\s+news\s+yes\s+News\s+server text\s+200 image\/jpeg/m);
      expect(clean.stdout).toMatch(/^0 errors, \d+ warnings, \d+ notes$/m);
      await demo.control('fault', { endpoint: 'promotions', fault: 'errorNoMsg' });
      const failing = await run();
      expect(failing.code).toBe(1);
      const report = JSON.parse(readFileSync(path.join(out, 'r.json'), 'utf8'));
      expect(report.languages[0].promotions.failure).toBe('messages.api_error');
      expect(report.findings.filter((finding: Finding) => finding.level === 'error')).toHaveLength(1);
      expect(readFileSync(path.join(out, 'r.html'), 'utf8')).toContain('<tr class="error"><td>error</td><td>en</td><td>promotions</td>');
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});
