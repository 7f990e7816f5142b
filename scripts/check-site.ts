// `npm run check-site -- <edition> [--languages en,it] [--json report.json] [--html report.html]`
// or `npm run check-site -- --api <apiUrl> --site <siteId> [--key <siteKey>]`: reads the content
// site through the app's own services and says what its screens would show, and what not.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { shippedCatalogues } from './catalogues.ts';
import { EditionError, editionLanguages, editionsFolder, loadEdition } from './edition.ts';
import { checkSite, SiteUnreachable, type CheckOptions } from './site-check.ts';
import { countByLevel, htmlReport, textReport } from './site-report.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
const USAGE =
  'usage: npm run check-site -- <edition> [--languages en,it] [--json file] [--html file]\n' +
  '       npm run check-site -- --api <apiUrl> --site <siteId> [--key <siteKey>] [--languages …] [--json file] [--html file]';

/** What to check, from the command line: an edition's site, or a site named outright. */
function optionsFrom(argv: string[]): { check: Omit<CheckOptions, 'progress'>; json?: string; html?: string } {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: { languages: { type: 'string' }, json: { type: 'string' }, html: { type: 'string' }, api: { type: 'string' }, site: { type: 'string' }, key: { type: 'string' } },
  });
  const languages = values.languages?.split(',').map((code) => code.trim()).filter(Boolean);
  const outputs = { ...(values.json ? { json: values.json } : {}), ...(values.html ? { html: values.html } : {}) };
  if (values.api) {
    if (positionals.length) throw new EditionError(`name an edition or --api, not both\n${USAGE}`);
    const { catalogues } = shippedCatalogues({ root: ROOT, folder: path.join(ROOT, 'public'), languages: [] });
    const language = languages?.[0] ?? 'en';
    return { check: { target: { apiUrl: values.api, siteId: values.site ?? '', ...(values.key ? { siteKey: values.key } : {}), language }, catalogues, ...(languages ? { languages } : {}) }, ...outputs };
  }
  if (positionals.length !== 1) throw new EditionError(USAGE);
  const edition = loadEdition(ROOT, positionals[0]!, process.env);
  const { settings } = edition;
  const { catalogues } = shippedCatalogues({ root: ROOT, folder: path.join(editionsFolder(ROOT, process.env), edition.id), languages: editionLanguages(settings) });
  const target = { apiUrl: settings.apiUrl, siteId: settings.siteId, ...(settings.siteKey ? { siteKey: settings.siteKey } : {}), language: settings.language };
  return { check: { target, catalogues, ...(languages ? { languages } : {}) }, ...outputs };
}

async function main(): Promise<number> {
  let options: ReturnType<typeof optionsFrom>;
  try {
    options = optionsFrom(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    return 2;
  }
  // The progress line is for a person at a terminal; a log gets only the report.
  const terminal = process.stderr.isTTY;
  const progress = (line: string) => terminal && process.stderr.write(`\r\x1b[2K${line}…`);
  try {
    const report = await checkSite({ ...options.check, progress });
    if (terminal) process.stderr.write('\r\x1b[2K');
    console.log(textReport(report));
    if (options.json) writeFileSync(options.json, `${JSON.stringify(report, null, 2)}\n`);
    if (options.html) writeFileSync(options.html, htmlReport(report));
    return countByLevel(report.findings).error > 0 ? 1 : 0;
  } catch (error) {
    if (terminal) process.stderr.write('\r\x1b[2K');
    if (!(error instanceof SiteUnreachable)) throw error;
    console.error(error.message);
    return 1;
  }
}

process.exitCode = await main();
