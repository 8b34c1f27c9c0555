import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { checkCatalogue, sampleQueries, serviceReading, wellFormedIcon } from '@glimra/dev-service/catalogue_health';
import { loadCatalogue } from '@glimra/dev-service/service_data';
import { appReading } from './app_reading';
import { runCatalogueCheck } from './catalogue_check';

const here = dirname(fileURLToPath(import.meta.url));
const brokenFile = join(here, '..', 'fixtures', 'broken_catalogue.json');

async function run(file?: string): Promise<{ code: number; lines: string[] }> {
  const lines: string[] = [];
  const code = await runCatalogueCheck({ file, print: (line) => lines.push(line) });
  return { code, lines };
}

describe('the broken fixture', () => {
  it('makes each rule fire at its own record, and nowhere else', async () => {
    const health = await checkCatalogue(loadCatalogue(brokenFile), appReading(), wellFormedIcon);
    expect(health.findings.map((f) => `${f.index} ${f.name} ${f.severity} ${f.rule}`)).toEqual([
      '1 抖音 error record',
      '2 快手 error placeholder',
      '3 爱奇艺 warning placeholder',
      '4 优酷 error link',
      '5 微博 error link',
      '6 小红书 error link',
      '7 高德地图 warning link',
      '8 知乎 warning link',
      '9 淘宝 error pkg',
      '10 哔哩哔哩 error name',
      '11 天猫 error icon',
      '12 京东 error category',
    ]);
  });

  it('prints a row per problem, the summary last, and fails', async () => {
    const { code, lines } = await run(brokenFile);
    expect(code).toBe(1);
    expect(lines[0]).toMatch(/^element +name +level +rule +problem$/);
    expect(lines.slice(1, -1)).toHaveLength(12);
    expect(lines.at(-1)).toBe('catalogue: 15 records, 3 ok, 12 with problems');
  });
});

describe('a record with several members missing or of the wrong kind', () => {
  const good = { logo: '/icons/a.b.png', name: 'A', spell: 'a', link: 'a://s?q={k}', pkg: 'a.b', placeHolder: '{k}', category: 'c', categoryId: 1 };
  const broken = { ...good, name: undefined, link: null, categoryId: '1', alias: 7 };
  it.each<[string, (entry: unknown, index: number) => unknown, RegExp[]]>([
    [
      "the app's reading",
      (entry, index) => appReading().decode(entry, index),
      [/"name" is missing/, /"alias" must be a string/, /"link" is missing/, /"categoryId" must be a number/],
    ],
    [
      "the service's reading",
      (entry, index) => serviceReading.decode(entry, index),
      [/"name" must be text/, /"link" must be text/, /"alias" must be text/, /"categoryId" must be an integer/],
    ],
  ])('is refused by %s naming every one of them', (_reading, decode, named) => {
    let message = '';
    try {
      decode(broken, 1);
    } catch (error) {
      message = error instanceof Error ? error.message : String(error);
    }
    for (const member of named) expect(message).toMatch(member);
  });

  it('is one finding of the check, which names them all', async () => {
    const health = await checkCatalogue([good, broken], appReading(), wellFormedIcon);
    expect(health.findings).toHaveLength(1);
    expect(health.findings[0]).toMatchObject({ index: 1, rule: 'record', severity: 'error' });
    expect(health.findings[0]?.message).toBe(
      'the app refuses this record, and with it the whole catalogue: "name" is missing; "alias" must be a string; "link" is missing; "categoryId" must be a number',
    );
  });
});

describe('the seed catalogue', () => {
  it('has no errors, with every icon fetched from a dev service started for the check', async () => {
    const { code, lines } = await run();
    expect(code).toBe(0);
    expect(lines.at(-1)).toMatch(/^catalogue: 28 records, \d+ ok, \d+ with problems$/);
    expect(lines.filter((line) => / error /.test(line))).toEqual([]);
  });
});

describe("the service's reading of a record", () => {
  // The service cannot use the app's decoder, so the two are held together here.
  const record = { logo: '/icons/a.b.png', name: 'A', spell: 'a', link: ' a://s?q={k}&r={k}\t', pkg: 'a.b', placeHolder: '{k}', category: 'c', categoryId: 1 };
  it.each<[string, unknown]>([
    ['a whole record', record],
    ['an alias', { ...record, alias: 'x' }],
    ['a null alias', { ...record, alias: null }],
    ['a numeric alias', { ...record, alias: 3 }],
    ['no logo', { ...record, logo: undefined }],
    ['a null name', { ...record, name: null }],
    ['a numeric spell', { ...record, spell: 1 }],
    ['no placeholder', { ...record, placeHolder: undefined }],
    ['a categoryId as text', { ...record, categoryId: '1' }],
    ['a fractional categoryId', { ...record, categoryId: 1.5 }],
    ['a list', [record]],
    ['a text', 'record'],
  ])('accepts and refuses as the app does, given %s', (_case, entry) => {
    const accepts = (decode: (entry: unknown, index: number) => unknown): boolean => {
      try {
        decode(entry, 0);
        return true;
      } catch {
        return false;
      }
    };
    expect(accepts(serviceReading.decode)).toBe(accepts(appReading().decode));
  });

  it('puts every sample query into the link as the search button does', async () => {
    const app = appReading();
    const asApp = app.decode(record, 0);
    const asService = serviceReading.decode(record, 0);
    for (const query of sampleQueries) {
      expect(await serviceReading.launchUrl(asService, query)).toBe(await app.launchUrl(asApp, query));
    }
    expect(await app.launchUrl(asApp, 'x y ')).toBe('a://s?q=x y &r=x y');
  });
});

describe('the command', () => {
  const cli = join(here, 'cli.ts');
  const tsx = (...args: string[]) => spawnSync(process.execPath, ['--import', 'tsx', cli, ...args], { encoding: 'utf8' });

  it('exits 1 on a catalogue with errors, with the summary as its last line', () => {
    const result = tsx(brokenFile);
    expect(result.status).toBe(1);
    expect(result.stdout.trimEnd().split('\n').at(-1)).toBe('catalogue: 15 records, 3 ok, 12 with problems');
  });

  it('exits 2 with a clear message on a file that is not a catalogue', () => {
    const dir = mkdtempSync(join(tmpdir(), 'glimra-catalogue-'));
    const file = join(dir, 'apps.json');
    writeFileSync(file, '{"apps": []}');
    let result;
    try {
      result = tsx(file);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    expect(result.status).toBe(2);
    expect(result.stderr).toMatch(/catalogue: the catalogue .*apps\.json must hold a JSON list of app records/);
  });
});
