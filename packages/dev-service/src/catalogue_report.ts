import type { CatalogueHealth, Finding } from './catalogue_health';

// How a catalogue check reads to people: the command's table and summary, the service's log lines.

/** The last line of a check. */
export function summaryLine(health: CatalogueHealth): string {
  return `catalogue: ${health.records} records, ${health.ok} ok, ${health.withProblems} with problems`;
}

/** One problem on one line, as the service logs it at start. */
export function findingLine(finding: Finding): string {
  return `catalogue: element ${finding.index} "${finding.name}": ${finding.severity} (${finding.rule}) ${finding.message}`;
}

// Terminal columns of a text: East Asian wide characters and emoji take two.
function columns(text: string): number {
  let width = 0;
  for (const char of text)
    width += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]|\p{Extended_Pictographic}/u.test(char) ? 2 : 1;
  return width;
}

/** The findings as a table: a header, then one row per problem. No rows, no table. */
export function findingTable(findings: readonly Finding[]): string[] {
  if (findings.length === 0) return [];
  const rows = [['element', 'name', 'level', 'rule', 'problem'], ...findings.map((f) => [String(f.index), f.name, f.severity, f.rule, f.message])];
  const widths = [0, 1, 2, 3].map((column) => Math.max(...rows.map((row) => columns(row[column] ?? ''))));
  return rows.map((row) => row.map((cell, column) => (column < 4 ? cell + ' '.repeat((widths[column] ?? 0) - columns(cell)) : cell)).join('  '));
}
