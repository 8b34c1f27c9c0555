/**
 * The shape of a deep link as the phone reads it: its kind, and the parts that decide where it
 * goes. A catalogue link is sound when putting any query into it leaves that shape as it was.
 *
 * Browser-safe: the app proves the user's own links with it, the dev service and the catalogue
 * command prove the served catalogue. Each reason is written twice, in English for the
 * catalogue's tools and in Chinese for the user; both read after "the link" / "链接".
 */

/** Why a url is not a link the phone can open as intended. */
export interface LinkFault {
  readonly en: string;
  readonly zh: string;
}

const fault = (en: string, zh: string): LinkFault => ({ en, zh });

/** Whether `shape` is a fault rather than a shape. */
export function isLinkFault(shape: LinkShape | LinkFault): shape is LinkFault {
  return 'en' in shape;
}

type LinkKind = 'custom' | 'intent' | 'https' | 'http';

/** One "key=value" of an intent link's "#Intent;...;end" part; the value as written (percent-encoded). */
interface IntentField {
  key: string;
  value: string;
}

export interface LinkShape {
  kind: LinkKind;
  /** In lower case. */
  scheme: string;
  /** The text after "//" up to the first "/", "?" or "#"; undefined when the link has no "//". */
  authority: string | undefined;
  /** Intent links only: the fields before "end", in order. */
  intentFields: IntentField[];
}

// The generic split of RFC 3986 (appendix B): scheme, "//" authority, and the rest.
const generic = /^([^:/?#]+):(?:\/\/([^/?#]*))?/;
const schemeSyntax = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const intentMarker = '#Intent;';

/**
 * The "#Intent;...;end" part. Android reads it from the last "#" of the url, so that "#" must
 * start it; every field up to "end" must be "key=value", and nothing may follow "end".
 */
function intentFields(url: string): IntentField[] | LinkFault {
  if (!url.startsWith('intent://'))
    return fault(
      'is an intent link that does not start with "intent://" (the app then opens it as a plain view of the "intent" scheme)',
      '是 intent 链接，但不是以“intent://”开头',
    );
  const marker = url.lastIndexOf('#');
  if (marker < 0 || !url.startsWith(intentMarker, marker)) {
    return url.includes(intentMarker)
      ? fault('has a "#" after its "#Intent;" part, so the phone no longer finds that part', '的“#Intent;”部分后面又出现了“#”，手机找不到这一部分')
      : fault('has no "#Intent;...;end" part', '没有“#Intent;...;end”部分');
  }
  const pieces = url.slice(marker + intentMarker.length).split(';');
  const end = pieces.indexOf('end');
  if (end < 0) return fault('has an "#Intent;" part that does not close with "end"', '的“#Intent;”部分没有以“end”结束');
  if (end !== pieces.length - 1) return fault('has text after the "end" of its "#Intent;" part', '的“#Intent;”部分在“end”之后还有文字');
  const fields: IntentField[] = [];
  for (const piece of pieces.slice(0, end)) {
    const equals = piece.indexOf('=');
    if (equals <= 0) return fault(`has "${piece}" in its "#Intent;" part, which is not key=value`, `的“#Intent;”部分里“${piece}”不是 key=value 的形式`);
    fields.push({ key: piece.slice(0, equals), value: piece.slice(equals + 1) });
  }
  return fields;
}

/** The shape of a url, or the reason it is not a link that the app can open. */
export function linkShape(url: string): LinkShape | LinkFault {
  const match = generic.exec(url);
  const scheme = match?.[1];
  if (match === null || scheme === undefined || !schemeSyntax.test(scheme))
    return fault('has no scheme (such as "app://" or "https://")', '没有协议头（例如“app://”或“https://”）');
  const lower = scheme.toLowerCase();
  const kind: LinkKind = lower === 'intent' || lower === 'https' || lower === 'http' ? lower : 'custom';
  const authority = match[2];
  if (kind === 'https' || kind === 'http') {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return fault(`is not a valid ${kind} address`, `不是有效的 ${kind} 地址`);
    }
    if (parsed.hostname === '') return fault(`is an ${kind} address without a host`, `是没有主机名的 ${kind} 地址`);
  }
  if (kind === 'custom' && url.slice(scheme.length + 1).replace(/^\/\//, '') === '') return fault('has nothing after its scheme', '在协议头后面没有内容');
  let fields: IntentField[] = [];
  if (kind === 'intent') {
    const found = intentFields(url);
    if (!Array.isArray(found)) return found;
    fields = found;
  }
  return { kind, scheme: lower, authority, intentFields: fields };
}

function decoded(value: string): string | undefined {
  try {
    return decodeURIComponent(value);
  } catch {
    return undefined;
  }
}

/**
 * Why the link filled with a query (`filled`) no longer has `shape`, the shape of the same link
 * filled with a plain `word`; undefined when it kept it. An intent field that holds the query
 * must, once decoded as the phone decodes it, hold exactly the query.
 */
export function shapeChange(shape: LinkShape, word: string, filled: { url: string; query: string }): LinkFault | undefined {
  const now = linkShape(filled.url);
  if (isLinkFault(now)) return now;
  if (now.kind !== shape.kind || now.scheme !== shape.scheme)
    return fault(`turns into a link of the scheme "${now.scheme}"`, `变成了“${now.scheme}”协议的链接`);
  if (now.authority !== shape.authority)
    return fault(
      `goes to the host "${now.authority ?? ''}" instead of "${shape.authority ?? ''}"`,
      `去往主机“${now.authority ?? ''}”而不是“${shape.authority ?? ''}”`,
    );
  const keys = (fields: IntentField[]): string => fields.map((field) => field.key).join(';');
  if (keys(now.intentFields) !== keys(shape.intentFields))
    return fault(
      `has the intent fields "${keys(now.intentFields)}" instead of "${keys(shape.intentFields)}"`,
      `的 intent 字段变成了“${keys(now.intentFields)}”而不是“${keys(shape.intentFields)}”`,
    );
  for (const [i, field] of shape.intentFields.entries()) {
    const value = now.intentFields[i]?.value ?? '';
    const expected = decoded(field.value)?.split(word).join(filled.query);
    const got = decoded(value);
    if (got === undefined)
      return fault(`has the intent field ${field.key}="${value}", which does not decode`, `的 intent 字段 ${field.key}=“${value}”无法解码`);
    if (got !== expected)
      return fault(
        `has the intent field ${field.key} decoded to "${got}" instead of "${expected ?? ''}"`,
        `的 intent 字段 ${field.key} 解码后是“${got}”而不是“${expected ?? ''}”`,
      );
  }
  return undefined;
}

export type UrlPart = 'scheme' | 'authority' | 'path' | 'query' | 'fragment';

// The generic split of RFC 3986 again, each part kept whole so that their lengths add up.
const parts = /^([^:/?#]+:)?(\/\/[^/?#]*)?([^?#]*)(\?[^#]*)?(#.*)?$/s;

/** Which part of the url the character at `index` belongs to. */
export function partAt(url: string, index: number): UrlPart {
  const match = parts.exec(url);
  const names: UrlPart[] = ['scheme', 'authority', 'path', 'query', 'fragment'];
  let end = 0;
  for (const [i, name] of names.entries()) {
    end += match?.[i + 1]?.length ?? 0;
    if (index < end) return name;
  }
  return 'fragment';
}
