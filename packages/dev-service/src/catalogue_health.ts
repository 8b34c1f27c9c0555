import { isJsonObject } from './json_file';
import { nameFinding, templateFindings, type Severity } from '@glimra/corekit/catalogue/template_rules';
import { isServedIconPath } from './service_data';

/**
 * The health of a catalogue: every record proved before a user taps it. A broken record (no
 * placeholder, a link that stops parsing once a query is in it, a package name that cannot be
 * one, a missing icon) would otherwise fail only on a user's phone.
 *
 * The rules are the service's; how a record is read and how a query is put into its link are the
 * app's business, so they come in as a `CatalogueReading`. The service, which stands alone, uses
 * its own reading of the records it serves; the catalogue command passes the app's own decoder
 * and launch path. The template rules themselves (placeholder, link, package name, name) are the
 * ones the app proves the user's own apps with (`corekit/catalogue/template_rules`).
 */

export { sampleQueries } from '@glimra/corekit/catalogue/template_rules';

/** What the rules look at in a record. */
export interface CatalogueRecord {
  readonly logo: string;
  readonly name: string;
  readonly link: string;
  readonly pkg: string;
  readonly placeHolder: string;
  readonly category: string;
  readonly categoryId: number;
}

export interface CatalogueReading<R extends CatalogueRecord> {
  /** One element of the catalogue list as a record; throws, with the reason, when it is refused. */
  decode: (entry: unknown, index: number) => R;
  /** The url that searching `query` on this record launches. */
  launchUrl: (record: R, query: string) => Promise<string>;
  /** The category text by which the list screens group records. */
  categoryText: (record: R) => string;
}

/** The problem with an icon address, or undefined when it is fine. */
export type IconCheck = (logo: string) => Promise<string | undefined>;

type Rule = 'record' | 'placeholder' | 'link' | 'pkg' | 'name' | 'icon' | 'category';

export interface Finding {
  /** The record's place in the catalogue list, from 0. */
  index: number;
  /** The record's name, or the empty text when it has none. */
  name: string;
  severity: Severity;
  rule: Rule;
  message: string;
}

export interface CatalogueHealth {
  records: number;
  ok: number;
  withProblems: number;
  /** In catalogue order. */
  findings: Finding[];
  hasErrors: boolean;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** How a check runs: how many records are checked at once, and who hears how far it is. */
export interface CheckOptions {
  /** Records checked side by side (their searches wait on timers, not on the processor). */
  concurrency?: number;
  /** After each record, with how many are checked of how many. */
  onProgress?: (checked: number, total: number) => void;
}

const defaultConcurrency = 256;

/** What one record's own rules found, before the rules that compare it with the records before it. */
interface RecordResult<R> {
  record: R | undefined;
  own: Omit<Finding, 'index' | 'name'>[];
  icon: string | undefined;
}

async function checkRecord<R extends CatalogueRecord>(
  entry: unknown,
  index: number,
  reading: CatalogueReading<R>,
  iconCheck: IconCheck,
): Promise<RecordResult<R>> {
  const own: RecordResult<R>['own'] = [];
  const add = (severity: Severity, rule: Rule, message: string): void => {
    own.push({ severity, rule, message });
  };
  let record: R;
  try {
    record = reading.decode(entry, index);
  } catch (error) {
    add('error', 'record', `the app refuses this record, and with it the whole catalogue: ${errorText(error)}`);
    return { record: undefined, own, icon: undefined };
  }

  // The icon is asked for now, so that it is fetched while the link is proved.
  const icon = iconCheck(record.logo);
  for (const finding of await templateFindings(record, (query) => reading.launchUrl(record, query))) add(finding.severity, finding.rule, finding.en);
  return { record, own, icon: await icon };
}

/** Runs `work` for 0 .. count - 1, at most `bound` at a time. */
async function eachBounded(count: number, bound: number, work: (index: number) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < count) {
      const index = next;
      next += 1;
      await work(index);
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(bound, count)) }, worker));
}

/**
 * Checks every record of a catalogue list by every rule. A record's own rules run for many
 * records side by side; the rules that compare a record with the ones before it (names,
 * categories) then run in catalogue order, and the findings come in that order.
 */
export async function checkCatalogue<R extends CatalogueRecord>(
  entries: readonly unknown[],
  reading: CatalogueReading<R>,
  iconCheck: IconCheck,
  options: CheckOptions = {},
): Promise<CatalogueHealth> {
  const results: RecordResult<R>[] = new Array<RecordResult<R>>(entries.length);
  let checked = 0;
  await eachBounded(entries.length, options.concurrency ?? defaultConcurrency, async (index) => {
    results[index] = await checkRecord(entries[index], index, reading, iconCheck);
    checked += 1;
    options.onProgress?.(checked, entries.length);
  });

  const findings: Finding[] = [];
  const firstByName = new Map<string, number>();
  const categories = new Map<number, { text: string; index: number }>();
  for (const [index, entry] of entries.entries()) {
    const rawName = isJsonObject(entry) && typeof entry['name'] === 'string' ? entry['name'] : '';
    const add = (severity: Severity, rule: Rule, message: string): void => {
      findings.push({ index, name: rawName, severity, rule, message });
    };
    const { record, own, icon } = results[index] as RecordResult<R>;
    for (const finding of own) add(finding.severity, finding.rule, finding.message);
    if (record === undefined) continue;

    const sameName = firstByName.get(record.name);
    const name = nameFinding(record.name, sameName === undefined ? undefined : { en: `element ${sameName}` });
    if (name !== undefined) add(name.severity, name.rule, name.en);
    if (sameName === undefined) firstByName.set(record.name, index);

    if (icon !== undefined) add('error', 'icon', icon);

    const text = reading.categoryText(record);
    const category = categories.get(record.categoryId);
    if (category === undefined) categories.set(record.categoryId, { text, index });
    else if (category.text !== text) {
      add(
        'error',
        'category',
        `categoryId ${record.categoryId} is "${category.text}" in element ${category.index} but "${text}" here; the lists would show two headers in one category, in no fixed order`,
      );
    }
  }

  const withProblems = new Set(findings.map((finding) => finding.index)).size;
  return {
    records: entries.length,
    ok: entries.length - withProblems,
    withProblems,
    findings,
    hasErrors: findings.some((finding) => finding.severity === 'error'),
  };
}

const textFields = ['logo', 'name', 'spell', 'link', 'pkg', 'placeHolder', 'category'] as const;

/**
 * The service's own reading of the records it serves: the member types it promises clients
 * ("alias" optional, "categoryId" an integer), the query put in literally in place of every
 * placeholder, and categories compared without the white space at their ends.
 */
export const serviceReading: CatalogueReading<CatalogueRecord> = {
  decode(entry, index) {
    if (!isJsonObject(entry)) throw new Error(`element ${index} is not a JSON object`);
    // Every refused member is named, not only the first.
    const problems = textFields.filter((key) => typeof entry[key] !== 'string').map((key) => `"${key}" must be text`);
    const alias = entry['alias'];
    if (alias !== undefined && alias !== null && typeof alias !== 'string') problems.push(`"alias" must be text when present`);
    if (!Number.isSafeInteger(entry['categoryId'])) problems.push(`"categoryId" must be an integer`);
    if (problems.length > 0) throw new Error(problems.join('; '));
    return entry as unknown as CatalogueRecord;
  },
  launchUrl(record, query) {
    const url = record.placeHolder === '' ? record.link : record.link.split(record.placeHolder).join(query);
    return Promise.resolve(url.trim());
  },
  categoryText: (record) => record.category.trim(),
};

/**
 * For a catalogue that is not being served: an icon must be an http or https address with a
 * host, or an icon path that the service's web host serves.
 */
export const wellFormedIcon: IconCheck = (logo) => Promise.resolve(iconAddressProblem(logo));

function iconAddressProblem(logo: string): string | undefined {
  if (logo === '') return 'the record has no icon address';
  if (logo.startsWith('/') && !logo.startsWith('//')) {
    return isServedIconPath(logo) ? undefined : `the icon path "${logo}" is not one the service's web host serves (/icons/NAME.png)`;
  }
  let url: URL;
  try {
    url = new URL(logo);
  } catch {
    return `the icon address "${logo}" is not a well-formed address`;
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.hostname === '')
    return `the icon address "${logo}" is not an http or https address with a host`;
  return undefined;
}

/** Marks the check's own icon requests, which the service leaves out of its request log. */
export const catalogueCheckHeader = 'x-glimra-catalogue-check';

/**
 * For a served catalogue: an icon path must answer an image from the web host at `staticOrigin`.
 * Addresses elsewhere are only checked for their form, so that a start never waits on the outside network.
 */
export function reachableIcon(staticOrigin: string, timeoutMs = 5000, bound = iconsAtOnce): IconCheck {
  // Records that share an icon share its answer: a large catalogue fetches each icon once, and
  // no more than `bound` at a time, however the web host makes them.
  const answers = new Map<string, Promise<string | undefined>>();
  const inTurn = limiter(bound);
  return (logo) => {
    let answer = answers.get(logo);
    if (answer === undefined) {
      answer = inTurn(() => iconProblem(staticOrigin, logo, timeoutMs));
      answers.set(logo, answer);
    }
    return answer;
  };
}

/** Icons fetched side by side. */
const iconsAtOnce = 8;

/** Runs the tasks it is given with at most `bound` of them under way at once, the rest in the order they came. */
function limiter(bound: number): <T>(task: () => Promise<T>) => Promise<T> {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async <T>(task: () => Promise<T>): Promise<T> => {
    if (running >= bound) await new Promise<void>((resolve) => waiting.push(resolve));
    running += 1;
    try {
      return await task();
    } finally {
      running -= 1;
      waiting.shift()?.();
    }
  };
}

async function iconProblem(staticOrigin: string, logo: string, timeoutMs: number): Promise<string | undefined> {
  const form = iconAddressProblem(logo);
  if (form !== undefined || !logo.startsWith('/')) return form;
  try {
    const response = await fetch(`${staticOrigin}${logo}`, { headers: { [catalogueCheckHeader]: '1' }, signal: AbortSignal.timeout(timeoutMs) });
    await response.body?.cancel();
    const type = response.headers.get('content-type') ?? '';
    if (response.status !== 200) return `the icon ${logo} answers ${response.status} from the web host`;
    if (!type.startsWith('image/')) return `the icon ${logo} is served as "${type}", not as an image`;
    return undefined;
  } catch (error) {
    return `the icon ${logo} cannot be fetched from the web host: ${errorText(error)}`;
  }
}
