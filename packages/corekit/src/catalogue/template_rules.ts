import { isLinkFault, linkShape, partAt, shapeChange, type UrlPart } from './link_shape';

/**
 * The rules that prove a search template before anyone taps it: the placeholder is in the link,
 * every sample query gives a link of the same kind that goes to the same place, the package name
 * can be one, and the name fits the often-used list. They hold once, here, for every prover: the
 * dev service's health check and the catalogue command for the served catalogue, the app for the
 * user's own apps, so one record gets one verdict wherever it is checked.
 *
 * Browser-safe and free of the app's types: a caller hands in how a query becomes a url (its own
 * launch path), and reads each finding in English (`en`, for the catalogue's tools) or Chinese
 * (`zh`, the line a user sees under the field).
 */

export type Severity = 'error' | 'warning';
type TemplateRule = 'placeholder' | 'link' | 'pkg' | 'name';

export interface RuleFinding {
  readonly severity: Severity;
  readonly rule: TemplateRule;
  readonly en: string;
  readonly zh: string;
}

/** What the template rules look at in a record. */
export interface TemplateRecord {
  readonly link: string;
  readonly pkg: string;
  readonly placeHolder: string;
}

/** The url that searching `query` launches, built by the caller's own launch path. */
export type LaunchUrl = (query: string) => string | Promise<string>;

/**
 * Queries put into every link: what users type, with the characters that are special in urls,
 * emoji, and a long text.
 */
export const sampleQueries: readonly string[] = [
  'two words',
  'salt & pepper',
  '#tag',
  '100%',
  'why?',
  '周杰伦 演唱会',
  '🍜🔥',
  '很长的一段搜索文字，'.repeat(40),
];

// The plain query that gives a link's intended shape.
const plainWord = 'glimraprobe';

// Android: two or more dot-separated parts, each starting with a letter; letters, digits and "_".
const applicationId = /^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+$/;

/** Whether `pkg` can be an Android application id. */
function isApplicationId(pkg: string): boolean {
  return applicationId.test(pkg);
}

const longQuery = 24;

/** A sample query as a message quotes it: a long one cut, with its length. */
function quotedEn(query: string): string {
  return query.length > longQuery ? `"${query.slice(0, 12)}…" (${query.length} characters)` : `"${query}"`;
}

function quotedZh(query: string): string {
  return query.length > longQuery ? `“${query.slice(0, 12)}…”（${query.length} 个字）` : `“${query}”`;
}

const partZh: Record<UrlPart, string> = { scheme: '协议头', authority: '主机名', path: '路径', query: '参数部分', fragment: '片段（“#”之后）' };

/** The text of the link after its last placeholder, which every query must leave where it was. */
function textAfterQuery(record: TemplateRecord): string {
  if (record.placeHolder === '') return '';
  const at = record.link.lastIndexOf(record.placeHolder);
  return at < 0 ? '' : record.link.slice(at + record.placeHolder.length).trimEnd();
}

const linkFinding = (severity: Severity, en: string, zh: string): RuleFinding => ({ severity, rule: 'link', en, zh });
const unusable = (zh: string): string => `链接无法使用：${zh}`;

/**
 * The link with each sample query in it must keep its kind and every part in front of the query
 * (an error otherwise: the search goes somewhere else, or nowhere). The text after the query
 * should stay in its part too (a warning: a "#" in the query that pushes "&from=x" into the
 * fragment loses it; putting the query last avoids that).
 */
async function linkFindings(record: TemplateRecord, launchUrl: LaunchUrl): Promise<RuleFinding[]> {
  const plain = await launchUrl(plainWord);
  const shape = linkShape(plain);
  if (isLinkFault(shape)) return [linkFinding('error', `the link ${shape.en}`, unusable(`链接${shape.zh}`))];
  const intoScheme = shape.scheme.includes(plainWord);
  if (intoScheme || (shape.authority?.includes(plainWord) ?? false)) {
    return [
      linkFinding(
        'error',
        `the query goes into the link's ${intoScheme ? 'scheme' : 'host'}, so every search opens another address`,
        unusable(`搜索的文字会进入链接的${intoScheme ? '协议头' : '主机名'}，每次搜索都会打开别的地址`),
      ),
    ];
  }
  const after = textAfterQuery(record);
  const broken: string[] = [];
  const moved: string[] = [];
  let firstBroken: RuleFinding | undefined;
  let firstMoved: RuleFinding | undefined;
  for (const query of sampleQueries) {
    const url = await launchUrl(query);
    const change = shapeChange(shape, plainWord, { url, query });
    if (change !== undefined) {
      firstBroken ??= linkFinding('error', `with the query ${quotedEn(query)} the link ${change.en}`, unusable(`搜索${quotedZh(query)}时，链接${change.zh}`));
      broken.push(quotedEn(query));
      continue;
    }
    if (after === '' || !url.endsWith(after)) continue;
    const was = partAt(plain, plain.length - after.length);
    const now = partAt(url, url.length - after.length);
    if (was === now) continue;
    firstMoved ??= linkFinding(
      'warning',
      `with the query ${quotedEn(query)} the text after the query ("${after}") moves from the ${was} into the ${now}, so the app does not get it; put the query last where the link allows it`,
      `搜索的文字含${quotedZh(query)}这样的内容时，${record.placeHolder} 后面的“${after}”会从${partZh[was]}移到${partZh[now]}，应用收不到它；可以的话把 ${record.placeHolder} 放在链接最后`,
    );
    moved.push(quotedEn(query));
  }
  const also = (queries: string[]): string => (queries.length > 1 ? ` (also ${queries.slice(1).join(', ')})` : '');
  const found: RuleFinding[] = [];
  if (firstBroken !== undefined) found.push({ ...firstBroken, en: firstBroken.en + also(broken) });
  if (firstMoved !== undefined) found.push({ ...firstMoved, en: firstMoved.en + also(moved) });
  if (shape.kind === 'http') found.push(linkFinding('warning', 'the link is a plain http address, opened without encryption', '这是不加密的 http 地址'));
  return found;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface TemplateOptions {
  /** The user's own apps may go without a package name (they then count as installed). */
  pkgOptional?: boolean;
}

/**
 * Every finding of one record's template, in the order placeholder, link, package name. The
 * link is proved with `launchUrl`, the caller's own way from a query to a url.
 */
export async function templateFindings(record: TemplateRecord, launchUrl: LaunchUrl, options: TemplateOptions = {}): Promise<RuleFinding[]> {
  const found: RuleFinding[] = [];
  if (record.placeHolder === '') {
    found.push({
      severity: 'warning',
      rule: 'placeholder',
      en: 'the placeholder is empty, so the link is launched unchanged, without the query',
      zh: '占位符为空，链接会原样打开，不带搜索的文字',
    });
  } else if (!record.link.includes(record.placeHolder)) {
    found.push({
      severity: 'error',
      rule: 'placeholder',
      en: `the link does not hold its placeholder "${record.placeHolder}", so the query never reaches the app`,
      zh: `链接里需要一个 ${record.placeHolder}，表示搜索的文字`,
    });
  }
  try {
    found.push(...(await linkFindings(record, launchUrl)));
  } catch (error) {
    found.push(linkFinding('error', `no link can be built: ${errorText(error)}`, unusable(errorText(error))));
  }
  if (!(options.pkgOptional === true && record.pkg === '') && !isApplicationId(record.pkg)) {
    found.push({
      severity: 'error',
      rule: 'pkg',
      en: `"${record.pkg}" is not an Android application id (two or more dot-separated parts, each starting with a letter; letters, digits and "_" only)`,
      zh: '包名格式不正确',
    });
  }
  return found;
}

/**
 * The rule of names, which are an app's identity: the often-used list is stored as the names
 * joined with "," (empty pieces dropped), and aliases, that list and the default app find the
 * first app of a name. `earlier` describes the app that already holds the name, if any.
 */
export function nameFinding(name: string, earlier: { en: string } | undefined): RuleFinding | undefined {
  if (name.trim() === '') return { severity: 'error', rule: 'name', en: 'the name is empty, so the app can never be in the often-used list', zh: '请输入名称' };
  if (name.includes(',')) {
    return {
      severity: 'error',
      rule: 'name',
      en: `the name "${name}" holds a ",", which splits it in the stored often-used list, so the app can never be in it`,
      zh: '名称不能包含逗号',
    };
  }
  if (earlier !== undefined) {
    return {
      severity: 'error',
      rule: 'name',
      en: `${earlier.en} already has the name "${name}"; aliases, the often-used list and the default app find only that one`,
      zh: '已有同名的应用',
    };
  }
  return undefined;
}
