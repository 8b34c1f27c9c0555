/*
 * Pins down which findings `checkCatalogue` reports for a catalogue, with their severity, rule and
 * wording, and which records it leaves alone. Each case states only how a record differs from a
 * sound one; `catalogue` fills in the rest and `check` runs the checker with `wellFormedIcon` as
 * its icon test. The last group tests the icon checks directly, with `reachableIcon` fetching from
 * a small local server. That server's counters are shared between tests, so each test compares
 * against a reading taken at its own start or resets the counter first.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkCatalogue, reachableIcon, serviceReading, wellFormedIcon, type Finding } from './catalogue_health';
import { summaryLine } from './catalogue_report';

/**
 * Must stay free of findings: the cases compare whole lists, so a fault here would show up in
 * nearly all of them.
 */
const base = {
  logo: '/icons/tv.danmaku.bili.png',
  name: '哔哩哔哩',
  spell: 'bilibili',
  link: 'bilibili://search?keyword={keyword}',
  pkg: 'tv.danmaku.bili',
  placeHolder: '{keyword}',
  category: '视频',
  categoryId: 1,
};

/**
 * Values are `unknown` so that a case can set a wrong type, such as a text for `categoryId`.
 */
type Entry = Partial<Record<keyof typeof base | 'alias', unknown>>;

/** Each entry is the base record with its own changes, and a name of its own unless it sets one. */
function catalogue(...changes: Entry[]): unknown[] {
  // The order of the spreads matters: the numbered name and package replace the base's, so records
  // do not clash by accident, and the case's own change comes last and wins over both.
  return changes.map((change, i) => ({ ...base, name: `app${i}`, pkg: `com.example.app${i}`, ...change }));
}

async function check(...changes: Entry[]) {
  return checkCatalogue(catalogue(...changes), serviceReading, wellFormedIcon);
}

async function findingsOf(change: Entry): Promise<Pick<Finding, 'severity' | 'rule' | 'message'>[]> {
  // Drops `index` and `name`, which are the same for a single record, so that cases can compare
  // the remaining three fields exactly.
  return (await check(change)).findings.map(({ severity, rule, message }) => ({ severity, rule, message }));
}

describe('a link with sample queries put in', () => {
  // The third column is the expected message; undefined means the link must raise no finding of
  // the link rule.
  it.each<[string, string, RegExp | undefined]>([
    ['a custom scheme with the query in its query part is sound', 'bilibili://search?keyword={keyword}', undefined],
    ['a custom scheme without "//" is sound', 'market:details?q={keyword}', undefined],
    ['the query in the host sends each search elsewhere', 'youku://{keyword}/search', /query goes into the link's host/],
    ['the query in the scheme sends each search elsewhere', '{keyword}://search', /query goes into the link's scheme/],
    ['a link without a scheme is no link', 'search?q={keyword}', /has no scheme/],
    ['a scheme and nothing else is no link', 'app://', /has nothing after its scheme/],
    ['an intent link with the query before its "#Intent;" part is sound', 'intent://s?q={keyword}#Intent;scheme=app;package=com.example.app;end', undefined],
    [
      'an intent field that holds the query loses it to "#" and "%"',
      'intent://s#Intent;scheme=app;S.q={keyword};end',
      /query "#tag" .*no longer finds that part \(also "100%"\)/,
    ],
    ['an intent link without "end" is refused', 'intent://s?q={keyword}#Intent;scheme=app', /does not close with "end"/],
    ['an intent link with text after "end" is refused', 'intent://s?q={keyword}#Intent;scheme=app;end;x', /text after the "end"/],
    ['an intent link without its "#Intent;" part is refused', 'intent://s?q={keyword}', /no "#Intent;...;end" part/],
    [
      'an intent link without "//" is opened as a plain view, so it is refused',
      'intent:s?q={keyword}#Intent;scheme=app;end',
      /does not start with "intent:\/\/"/,
    ],
    ['an intent field that is not key=value is refused', 'intent://s?q={keyword}#Intent;scheme;end', /"scheme" in its "#Intent;" part/],
    ['an https address with the query in its query part is sound', 'https://so.example.cn/s?q={keyword}', undefined],
    ['an https address with the query in its host sends each search elsewhere', 'https://{keyword}.example.cn/s', /query goes into the link's host/],
  ])('%s', async (_case, link, problem) => {
    const found = (await findingsOf({ link })).filter((finding) => finding.rule === 'link');
    if (problem === undefined) expect(found).toEqual([]);
    else expect(found).toEqual([{ severity: 'error', rule: 'link', message: expect.stringMatching(problem) as string }]);
  });

  it.each<[string, string, RegExp]>([
    [
      'a "#" that pushes the text after the query into the fragment',
      'androidamap://poi?keywords={keyword}&dev=0',
      /"#tag" the text after the query \("&dev=0"\) moves from the query into the fragment/,
    ],
    [
      'a "#" or "?" that pushes the rest of the path out of it',
      'app://search/{keyword}/results',
      /"#tag" the text after the query \("\/results"\) moves from the path into the fragment.*\(also "why\?"\)/,
    ],
    ['a plain http address', 'http://so.example.cn/s?q={keyword}', /plain http address/],
  ])('warns of %s', async (_case, link, problem) => {
    // Not filtered by rule, unlike the errors above: the warning must be the record's only
    // finding.
    expect(await findingsOf({ link })).toEqual([{ severity: 'warning', rule: 'link', message: expect.stringMatching(problem) as string }]);
  });
});

describe('the placeholder', () => {
  it('is an error when the link does not hold it, and a warning when it is empty', async () => {
    // The placeholder is still the base's "{keyword}", which this link does not contain.
    expect(await findingsOf({ link: 'kwai://search' })).toEqual([
      { severity: 'error', rule: 'placeholder', message: expect.stringContaining('does not hold its placeholder "{keyword}"') as string },
    ]);
    // The same link with an empty placeholder is only a warning, since a launch that ignores the
    // query can be intended.
    expect(await findingsOf({ link: 'kwai://search', placeHolder: '' })).toEqual([
      { severity: 'warning', rule: 'placeholder', message: expect.stringContaining('launched unchanged') as string },
    ]);
  });
});

describe('the package name', () => {
  it.each([
    ['tv.danmaku.bili', true],
    ['com.eg.android.AlipayGphone', true],
    ['a.b_c1', true],
    ['taobao', false],
    ['com.1app', false],
    ['com..app', false],
    ['com.my-app', false],
    ['.com.app', false],
    ['com.app.', false],
    ['', false],
  ])('"%s" is an application id: %s', async (pkg, valid) => {
    // Only the package rule is of interest. The refused names have a single part, an empty part, a
    // part starting with a digit, or a hyphen.
    const found = (await findingsOf({ pkg })).filter((finding) => finding.rule === 'pkg');
    expect(found).toHaveLength(valid ? 0 : 1);
  });
});

describe('names and categories across records', () => {
  it('reports a second record of the same name, naming the first', async () => {
    const health = await check({ name: '抖音' }, { name: '快手' }, { name: '抖音' });
    // Comparing the whole list also shows that the first holder of the name, element 0, is not
    // reported itself.
    expect(health.findings).toEqual([
      { index: 2, name: '抖音', severity: 'error', rule: 'name', message: expect.stringContaining('element 0 already has the name "抖音"') as string },
    ]);
  });

  it.each([
    ['empty', '', /name is empty/],
    ['blank', ' ', /name is empty/],
    ['holding a ","', 'A,B', /holds a ","/],
  ])('reports a name that the often-used list cannot hold: %s', async (_case, name, problem) => {
    expect(await findingsOf({ name })).toEqual([{ severity: 'error', rule: 'name', message: expect.stringMatching(problem) as string }]);
  });

  it('takes category texts that differ only at their ends as one, and reports another text under the same categoryId', async () => {
    // Element 1 differs from element 0 only by a leading space and a trailing tab, and element 2
    // uses the same text under another id; neither is reported. Element 3 gives id 1 a different
    // text and is measured against element 0, the first to use that id.
    const health = await check(
      { category: '视频', categoryId: 1 },
      { category: ' 视频\t', categoryId: 1 },
      { category: '视频', categoryId: 2 },
      { category: '购物', categoryId: 1 },
    );
    expect(health.findings).toEqual([
      {
        index: 3,
        name: 'app3',
        severity: 'error',
        rule: 'category',
        message: expect.stringContaining('categoryId 1 is "视频" in element 0 but "购物" here') as string,
      },
    ]);
  });
});

describe('a record that does not decode', () => {
  it('is reported once, and the records after it are still checked', async () => {
    // The plain string is added outside the helper, which would spread it into an object. The bad
    // package in element 1 shows that checking goes on after element 0 fails to decode.
    const health = await checkCatalogue([...catalogue({ categoryId: '1' }, { pkg: 'taobao' }), 'not a record'], serviceReading, wellFormedIcon);
    expect(health.findings.map((f) => [f.index, f.rule, f.severity])).toEqual([
      [0, 'record', 'error'],
      [1, 'pkg', 'error'],
      [2, 'record', 'error'],
    ]);
    expect(health.findings[0]?.message).toMatch(/refuses this record, and with it the whole catalogue: "categoryId" must be an integer/);
  });
});

describe('the summary', () => {
  it('counts a record with only a warning as one with problems, without making the catalogue fail', async () => {
    // The empty placeholder gives the middle record a warning and nothing worse, so it leaves the
    // "ok" count while `hasErrors` stays false.
    const health = await check({}, { placeHolder: '', link: 'iqiyi://search' }, {});
    expect(summaryLine(health)).toBe('catalogue: 3 records, 2 ok, 1 with problems');
    expect(health.hasErrors).toBe(false);
    // The third record has two faults, a bad package and the name "app0" that the first record
    // gets from the helper. The summary still says 2 with problems, as it counts records and not
    // findings.
    const failing = await check({}, { pkg: 'x' }, { pkg: 'y', name: 'app0' });
    expect(summaryLine(failing)).toBe('catalogue: 3 records, 1 ok, 2 with problems');
    expect(failing.hasErrors).toBe(true);
  });
});

describe('icons', () => {
  it.each([
    ['/icons/tv.danmaku.bili.png', undefined],
    ['https://img.example.cn/a.png', undefined],
    ['', /no icon address/],
    ['/images/a.gif', /not one the service's web host serves/],
    ['bili icon.png', /not a well-formed address/],
    ['ftp://img.example.cn/a.png', /not an http or https address/],
  ])('the icon address "%s" has the problem %s', async (logo, problem) => {
    // The answer is undefined for a sound address, else the text of the problem.
    const found = await wellFormedIcon(logo);
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toMatch(problem);
  });

  let server: Server;
  let origin: string;
  // Counts every request the server gets. It is never reset, so tests look at the difference from
  // their own start.
  let fetched = 0;
  let underWay = 0;
  // The highest number of slow requests open at the same moment.
  let mostUnderWay = 0;
  beforeAll(async () => {
    server = createServer((req, res) => {
      fetched += 1;
      if (req.url?.startsWith('/icons/slow') === true) {
        underWay += 1;
        mostUnderWay = Math.max(mostUnderWay, underWay);
        // The short delay keeps requests open long enough to overlap; answered at once, they might
        // never be seen side by side.
        setTimeout(() => {
          underWay -= 1;
          res.writeHead(200, { 'Content-Type': 'image/png' }).end('png');
        }, 10);
      } else if (req.url === '/icons/a.b.png') res.writeHead(200, { 'Content-Type': 'image/png' }).end('png');
      else if (req.url === '/icons/c.d.png') res.writeHead(200, { 'Content-Type': 'text/html' }).end('<p>');
      else res.writeHead(404).end();
    });
    // Port 0 lets the system pick a free one, which is known only after listening has begun.
    // `origin` is therefore set here and can be read inside tests, but not while the group is
    // being declared.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('are reachable only when the web host answers an image', async () => {
    // Covers three outcomes: an image passes, a 200 with another content type is refused, and so
    // is an error status.
    const reachable = reachableIcon(origin);
    expect(await reachable('/icons/a.b.png')).toBeUndefined();
    expect(await reachable('/icons/c.d.png')).toMatch(/served as "text\/html", not as an image/);
    expect(await reachable('/icons/e.f.png')).toMatch(/answers 404/);
    // Here the fetch itself fails, and that too must come back as a message instead of a
    // rejection.
    expect(await reachableIcon('http://127.0.0.1:9')('/icons/a.b.png')).toMatch(/cannot be fetched/);
  });

  it('fetches an icon that several records share once per check', async () => {
    // A new function for this test: sharing is expected among the calls made through it, not with
    // icons fetched by an earlier one.
    const reachable = reachableIcon(origin);
    const before = fetched;
    // All four calls start before any answer is in, so a fetch still under way has to be shared,
    // not just a finished one.
    const answers = await Promise.all(['/icons/a.b.png', '/icons/e.f.png', '/icons/a.b.png', '/icons/e.f.png'].map(reachable));
    expect(answers.map((answer) => answer === undefined)).toEqual([true, false, true, false]);
    // Four calls for two distinct addresses. The one answering 404 is not fetched again either.
    expect(fetched - before).toBe(2);
  });

  it('fetches distinct icons side by side, no more than the bound at once, each once', async () => {
    // The last argument is the bound on fetches at once, matched by the final expectation.
    const reachable = reachableIcon(origin, 5000, 3);
    const before = fetched;
    // Reset because a maximum, unlike a count, cannot be compared by difference.
    mostUnderWay = 0;
    const logos = Array.from({ length: 12 }, (_, i) => `/icons/slow${i}.png`);
    // 24 calls for 12 distinct icons, each asked for twice.
    const answers = await Promise.all([...logos, ...logos].map(reachable));
    expect(answers).toEqual(answers.map(() => undefined));
    expect(fetched - before).toBe(12);
    // Exactly 3 proves both sides: more would break the bound, and fetching one after another
    // would give 1.
    expect(mostUnderWay).toBe(3);
  });
});
