import { describe, expect, it } from 'vitest';
import { eagerChunks, eagerMark } from '../../packages/app/vite.config';
import { buildApp } from './web_pages';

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
