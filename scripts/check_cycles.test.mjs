import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cycles, importGraph } from './check_cycles.mjs';

/**
 * A workspace of its own: two packages `@fix/low` and `@fix/top` linked from node_modules the way
 * npm links workspaces, and one library installed in node_modules.
 */
let root = '';

function write(path, text) {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
}

function workspacePackage(name) {
  write(`packages/${name}/package.json`, JSON.stringify({ name: `@fix/${name}`, type: 'module', exports: { './*': './src/*.ts' } }));
  mkdirSync(join(root, 'node_modules/@fix'), { recursive: true });
  symlinkSync(join('..', '..', 'packages', name), join(root, 'node_modules/@fix', name), 'dir');
}

/** The cycles of the fixture, as paths relative to its root. */
function foundCycles() {
  return cycles(importGraph([join(root, 'packages')], root)).map((component) => component.map((file) => relative(root, file)));
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'cycles-'));
  workspacePackage('low');
  workspacePackage('top');
  write('packages/top/src/start.ts', "import { value } from '@fix/low/base';\nexport const start = value;\n");
  // An installed library that imports our package back is not our code: no edge leaves it.
  write('node_modules/lib/package.json', JSON.stringify({ name: 'lib', type: 'module', exports: { '.': './index.ts' } }));
  write('node_modules/lib/index.ts', "import { start } from '@fix/top/start';\nexport const lib = start;\n");
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('the cycle check across workspace packages', () => {
  it.each([
    {
      name: 'a value import back through the workspace link closes a cycle',
      base: "import { start } from '@fix/top/start';\nexport const value = 1;\nvoid start;\n",
      expected: [['packages/low/src/base.ts', 'packages/top/src/start.ts']],
    },
    {
      name: 'a relative path into the other package closes one as well',
      base: "import { start } from '../../top/src/start';\nexport const value = 1;\nvoid start;\n",
      expected: [['packages/low/src/base.ts', 'packages/top/src/start.ts']],
    },
    {
      name: 'a type-only import back is erased and closes none',
      base: "import type { start } from '@fix/top/start';\nexport const value = 1;\nexport type Start = typeof start;\n",
      expected: [],
    },
    {
      name: 'a library in node_modules that imports our package is not followed',
      base: "import { lib } from 'lib';\nexport const value = 1;\nvoid lib;\n",
      expected: [],
    },
  ])('$name', ({ base, expected }) => {
    write('packages/low/src/base.ts', base);
    expect(foundCycles()).toEqual(expected);
  });
});
