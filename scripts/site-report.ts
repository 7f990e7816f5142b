/*
 * Turns a finished site report into text for the terminal or into one HTML page. Both forms take
 * their tables for a language from tablesOf, which reduces the facts to rows of plain strings, so
 * a change there shows in both. The table of offered languages and the findings are put together
 * by each form itself. Cells stay unescaped until htmlTable writes them; the text form pads them
 * into columns instead. Findings are sorted on a copy, so the report passed in keeps its order.
 */
import type { Destination, Finding, HtmlFacts, LanguageReport, Level, SiteReport } from './site-check.ts';
import { megabytes, type PictureFacts } from './site-pictures.ts';

/**
 * The order counts: summaryLine prints the levels in it, and both reports sort by the index here,
 * error 0 to note 2.
 */
const LEVELS: readonly Level[] = ['error', 'warning', 'note'];

/**
 * Each level starts at 0, so one without findings still has a number to print.
 */
export function countByLevel(findings: readonly Finding[]): Record<Level, number> {
  const counts = { error: 0, warning: 0, note: 0 };
  for (const finding of findings) counts[finding.level]++;
  return counts;
}

/** "2 errors, 5 warnings, 1 note" */
export function summaryLine(findings: readonly Finding[]): string {
  const counts = countByLevel(findings);
  // Only a count of exactly 1 goes without the "s"; no findings at all give "0 errors, 0 warnings,
  // 0 notes".
  return LEVELS.map((level) => `${counts[level]} ${level}${counts[level] === 1 ? '' : 's'}`).join(', ');
}

/**
 * A problem replaces all the other facts. Without one, status 200, type image/png, 2048 bytes and
 * 4 by 3 pixels give "200 image/png 2 kB 4×3".
 */
function picture(facts: PictureFacts | undefined): string {
  if (!facts) return "app's own";
  if (facts.problem) return facts.problem;
  const size = facts.width && facts.height ? ` ${facts.width}×${facts.height}` : '';
  return `${facts.status ?? ''} ${facts.type ?? '?'} ${megabytes(facts.bytes ?? 0)}${size}`.trim();
}

/**
 * Tells the kinds apart by which key is present. No destination at all gives an empty cell, while
 * one with none of the three keys reads "nothing".
 */
function destination(opens: Destination | undefined): string {
  if (!opens) return '';
  if ('screen' in opens) return `screen ${opens.screen}`;
  if ('inAppBrowser' in opens) return `in-app browser ${opens.inAppBrowser}`;
  if ('systemBrowser' in opens) return `system browser ${opens.systemBrowser}`;
  return 'nothing';
}

/**
 * Counts of { script: 2, iframe: 1 } become "script×2 iframe×1"; missing HTML and an empty record
 * both give "-".
 */
function removed(html: HtmlFacts | undefined): string {
  const entries = Object.entries(html?.removed ?? {});
  return entries.length ? entries.map(([name, count]) => `${name}×${count}`).join(' ') : '-';
}

function links(html: HtmlFacts | undefined): string {
  const list = html?.links ?? [];
  if (list.length === 0) return '-';
  const system = list.filter((link) => 'systemBrowser' in link.opens).length;
  // Whatever has no systemBrowser key counts as "nothing": 5 links, 3 of them with it, read "5 (3
  // system browser, 2 nothing)".
  return `${list.length} (${system} system browser, ${list.length - system} nothing)`;
}

/**
 * Cells belong to their heading by position alone, so a column added to a head needs a cell at the
 * same place in each row.
 */
interface Table {
  title: string;
  head: string[];
  rows: string[][];
}

function tablesOf(language: LanguageReport): Table[] {
  // A tile that is not shown gets an empty picture cell, since picture() would answer "app's own"
  // for its missing facts.
  const tables: Table[] = [
    {
      title: 'home',
      head: ['tile', 'shown', 'title', 'from', 'picture', 'opens'],
      rows: language.home.map((tile) => [tile.section, tile.shown ? 'yes' : 'no', tile.title ?? '', tile.titleFrom ?? '', tile.shown ? picture(tile.picture) : '', destination(tile.opens)]),
    },
  ];
  for (const screen of ['news', 'promotions'] as const) {
    const list = language[screen];
    // The number column is the item's position counted from 1. Dropped items follow the shown
    // ones, so the numbers need not run in order; their reason stands in the title column, and
    // empty cells fill the row up to six.
    tables.push({
      title: `${screen}${list.failure ? ` (fails: ${list.failure})` : `: ${list.shown.length} shown, ${list.dropped.length} dropped`}`,
      head: ['#', 'id', 'title', 'picture', 'sanitiser removed', 'links'],
      rows: [
        ...list.shown.map((item) => [String(item.position + 1), item.id === undefined ? '(none)' : String(item.id), item.title ?? '', picture(item.picture), removed(item.html), links(item.html)]),
        ...list.dropped.map((item) => [String(item.position + 1), '', `dropped: ${item.reason}`, '', '', '']),
      ],
    });
  }
  const { info, locations } = language;
  // After a failure the heading carries the reason and the table keeps its head but gets no row,
  // so no empty values pass for results. The locations below do the same.
  tables.push({
    title: `about us${info.failure ? ` (fails: ${info.failure})` : ''}`,
    head: ['picture', 'sanitiser removed', 'links'],
    rows: info.failure ? [] : [[picture(info.picture), removed(info.html), links(info.html)]],
  });
  tables.push({
    title: `locations${locations.failure ? ` (fails: ${locations.failure})` : ''}`,
    head: ['shown', 'dropped', 'no coordinates', 'not 7 days', 'not 1 active day', 'bad openFor', 'same title'],
    rows: locations.failure
      ? []
      : [[locations.shown, locations.dropped, locations.withoutCoordinates.length, locations.hoursNotSevenDays.length, locations.activeDays.length, locations.unreadableOpenFor.length, locations.duplicateTitles.length].map(String)],
  });
  return tables;
}

function textTable(table: Table): string {
  // A column is as wide as its longest cell, heading included; a cell that a row lacks counts as
  // empty.
  const widths = table.head.map((cell, column) => Math.max(cell.length, ...table.rows.map((row) => (row[column] ?? '').length)));
  const line = (row: string[]) => row.map((cell, column) => cell.padEnd(widths[column]!)).join('  ').trimEnd();
  return [`  ${table.title}`, ...[table.head, ...table.rows].map((row) => `    ${line(row)}`)].join('\n');
}

function findingLine(finding: Finding): string {
  // 7 is the length of "warning", the longest level. padEnd never cuts, so a longer language or
  // screen moves the rest of its line to the right.
  return `${finding.level.padEnd(7)} ${(finding.language ?? '').padEnd(3)} ${finding.screen.padEnd(10)} ${finding.message}`;
}

/** The report as the terminal shows it: the languages, one block of tables per language, the findings. */
export function textReport(report: SiteReport): string {
  const parts = [`site ${report.siteId ?? '(no id)'} at ${report.apiUrl}`];
  parts.push(
    textTable({
      title: 'languages the site offers',
      head: ['code', 'name', 'catalogue', 'push id'],
      rows: report.offered.map((entry) => [entry.code, entry.name, entry.catalogue === 'partial' ? `partial (${entry.missingTexts} in English)` : entry.catalogue, entry.pushId ? 'yes' : 'none']),
    }),
  );
  for (const language of report.languages) parts.push(`\n${language.language}\n${tablesOf(language).map(textTable).join('\n')}`);
  // Sorted on a copy, as sort works in place. The sort is stable, so findings of one level keep
  // the order they came in.
  const sorted = [...report.findings].sort((a, b) => LEVELS.indexOf(a.level) - LEVELS.indexOf(b.level));
  parts.push(`\nfindings\n${sorted.map(findingLine).join('\n') || '  none'}`);
  parts.push(`\n${summaryLine(report.findings)}`);
  return parts.join('\n');
}

/**
 * Writes each character as its numeric reference, "<" as "&#60;". One pass handles all five, so
 * the "&" of a reference just written is not escaped again.
 */
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function htmlTable(table: Table): string {
  const row = (cells: string[], tag: string) => `<tr>${cells.map((cell) => `<${tag}>${escape(cell)}</${tag}>`).join('')}</tr>`;
  return `<h3>${escape(table.title)}</h3><table>${row(table.head, 'th')}${table.rows.map((cells) => row(cells, 'td')).join('')}</table>`;
}

/** The same report as one HTML page. */
export function htmlReport(report: SiteReport): string {
  // The level is also the row's class, which the style rules below use for its colour, so a new
  // level needs a rule there too.
  const findings = [...report.findings]
    .sort((a, b) => LEVELS.indexOf(a.level) - LEVELS.indexOf(b.level))
    .map((finding) => `<tr class="${finding.level}"><td>${finding.level}</td><td>${escape(finding.language ?? '')}</td><td>${finding.screen}</td><td>${escape(finding.message)}</td></tr>`)
    .join('');
  const languages = report.languages.map((language) => `<h2>${escape(language.language)}</h2>${tablesOf(language).map(htmlTable).join('')}`).join('');
  return `<!doctype html><html lang="en"><meta charset="utf-8"><title>Site check: ${escape(report.apiUrl)}</title>
<style>body{font:14px system-ui,sans-serif;margin:2em}table{border-collapse:collapse;margin:.5em 0 1.5em}td,th{border:1px solid #ccc;padding:2px 6px;text-align:left}
tr.error td{background:#fdd}tr.warning td{background:#ffe9b3}tr.note td{background:#eef}</style>
<h1>Site ${escape(report.siteId ?? '')} at ${escape(report.apiUrl)}</h1><p>${escape(summaryLine(report.findings))}</p>
<h2>Findings</h2><table><tr><th>level</th><th>language</th><th>screen</th><th>finding</th></tr>${findings}</table>
${htmlTable({ title: 'languages the site offers', head: ['code', 'name', 'catalogue', 'push id'], rows: report.offered.map((entry) => [entry.code, entry.name, entry.catalogue, entry.pushId ? 'yes' : 'none']) })}
${languages}</html>
`;
}
