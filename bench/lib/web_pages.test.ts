import { describe, expect, it } from 'vitest';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildWeb, type BuiltFiles } from '@glimra/host/preview/web_build';
import { eagerChunks, eagerMark } from '../../packages/app/vite.config';
import { buildApp, startParts } from './web_pages';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** The phone's build, as `npm run phone:sync` makes it, with its manifest. */
function buildPhone(): Promise<BuiltFiles> {
  const configFile = path.join(repoRoot, 'packages/phone/vite.config.ts');
  return buildWeb({ root: path.join(repoRoot, 'packages/app'), configFile, extra: { build: { manifest: true } } });
}

describe("the application's web build", () => {
  it('marks each eager chunk on its very first line, and leaves the entry lazy', async () => {
    const files = await buildApp();
    const scripts = files.paths().filter((name) => /^assets\/.+\.js$/.test(name));
    const chunkNamed = (name: string): string[] => scripts.filter((file) => new RegExp(`^assets/${name}-[\\w-]+\\.js$`).test(file));
    const firstLine = (file: string): string => (files.get(file)?.body.toString('utf8') ?? '').split('\n', 1)[0] ?? '';
    for (const name of eagerChunks) {
      // A renamed or merged chunk would lose the mark without a word.
      const found = chunkNamed(name);
      expect(found, `the build makes no chunk "${name}"`).toHaveLength(1);
      expect(firstLine(found[0]!), name).toBe(eagerMark);
    }
    const [entry] = chunkNamed('index');
    expect(entry).toBeDefined();
    expect(firstLine(entry!)).not.toBe(eagerMark);
  }, 120_000);
});

describe('the public-suffix list', () => {
  /** A label of the list (tldts's data), which no code of ours spells. */
  const listLabel = 'blogspot';
  // The phone's entry holds the application's start itself; both builds open the cookie rules on
  // demand before the first request.
  it.each([
    { build: 'web', make: buildApp, chunks: ['web_start', 'cookie_store'] },
    { build: 'phone', make: buildPhone, chunks: ['cookie_store'] },
  ])(
    'is in the $build build, but in no file that its start fetches',
    async ({ make, chunks }) => {
      const files = await make();
      const holding = files.paths().filter((name) => files.get(name)?.body.includes(listLabel));
      expect(holding, 'the build holds no public-suffix list').not.toHaveLength(0);
      const start = startParts(files, chunks).flatMap((part) => part.files);
      expect(start.filter((name) => holding.includes(name))).toEqual([]);
    },
    120_000,
  );
});
