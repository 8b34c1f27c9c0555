/*
 * Runs checkImports on a small workspace built on disk for each test, and at the end on the
 * repository itself. The helpers write source files and link packages under a temporary root, then
 * check() returns the refused edges and the cycles found there. The outer hooks create and remove
 * that root, and the hooks inside each describe block fill it, so they rely on the outer one
 * having run first. The rules come from the repository's own table in both uses, so the expected
 * messages change when its wording does.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkImports } from './check_imports.mjs';

/**
 * A workspace of its own, laid out as ours: packages linked from node_modules under their names
 * the way npm links workspaces, checked against the repository's own table.
 */
let root = '';

/**
 * The path is relative to the current root. Parent folders are made on the way, and a second write
 * to the same path replaces the file.
 */
function write(path, text) {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
}

function workspacePackage(scope, name) {
  write(`packages/${name}/package.json`, JSON.stringify({ name: `@${scope}/${name}`, type: 'module', exports: { './*': './src/*.ts' } }));
  // symlinkSync does not create parent folders, so the scope folder has to exist first. With
  // recursive set, the second package of a scope finds it there without failing.
  mkdirSync(join(root, `node_modules/@${scope}`), { recursive: true });
  symlinkSync(join('..', '..', 'packages', name), join(root, `node_modules/@${scope}`, name), 'dir');
}

// Runs before the beforeEach of any nested describe, so those can already write below root.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'imports-'));
});

// Removing the tree takes the links away as links; the packages they point to go as part of the
// same root.
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** What the check finds in the fixture: the refused edges with their way out, and the cycles. */
async function check() {
  // With no config file passed, loadRules falls back to the repository's dependencies.config.mjs,
  // although the sources come from the fixture.
  return checkImports(root, ['packages']);
}

// The fixed half of the loop is top/start importing low/base. Each case writes its own base.ts,
// and that file alone decides whether the loop closes.
describe('the cycle check across workspace packages', () => {
  beforeEach(() => {
    workspacePackage('fix', 'low');
    workspacePackage('fix', 'top');
    write('packages/top/src/start.ts', "import { value } from '@fix/low/base';\nexport const start = value;\n");
    // An installed library that imports our package back is not our code: no edge leaves it.
    write('node_modules/lib/package.json', JSON.stringify({ name: 'lib', type: 'module', exports: { '.': './index.ts' } }));
    // In the library case the chain is base to lib to start to base, a full circle on disk. It
    // stays out of the result because edges that land in node_modules are not put in the graph.
    write('node_modules/lib/index.ts', "import { start } from '@fix/top/start';\nexport const lib = start;\n");
  });

  // The fixture's packages are no part of the table: only the cycles are looked at here.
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
      name: 'a dynamic import back loads later and closes none',
      base: "export const value = 1;\nexport const later = () => import('@fix/top/start');\n",
      expected: [],
    },
    {
      name: 'a library in node_modules that imports our package is not followed',
      base: "import { lib } from 'lib';\nexport const value = 1;\nvoid lib;\n",
      expected: [],
    },
  ])('$name', async ({ base, expected }) => {
    write('packages/low/src/base.ts', base);
    expect((await check()).cycles).toEqual(expected);
  });
});

// These packages use the repository's real names and folders, because the table assigns a file to
// a part by matching its path.
describe('the dependency table on resolved imports', () => {
  beforeEach(() => {
    for (const name of ['corekit', 'app', 'phone', 'host']) workspacePackage('glimra', name);
    write('packages/corekit/src/kit.ts', 'export const kit = 1;\n');
    // This import is present in every case below, so the table must allow it; otherwise the
    // refusal tests would see an edge from a file other than their own.
    write('packages/phone/src/native_caller.ts', "import { kit } from '@glimra/corekit/kit';\nexport const call = kit;\n");
    write('packages/app/src/models/user_info.ts', 'export const user = 1;\n');
    write('packages/app/src/modules/methodChannels/native_channel.ts', 'export const launch = 1;\n');
    write('packages/app/src/pages/mine_page.tsx', 'export const page = 1;\n');
    // A dynamic import adds no edge to the cycle graph, but the table still judges it, so the
    // openers need leave to reach a page.
    write('packages/app/src/pages/screens.ts', "export const open = () => import('./mine_page');\n");
    write('packages/host/src/services/launcher.ts', 'export const launcher = 1;\n');
  });

  it.each([
    {
      name: 'a controller reaching the phone build by a deep relative path',
      file: 'packages/app/src/controllers/mine_controller.ts',
      text: "import { call } from '../../../phone/src/native_caller';\nexport const a = call;\n",
      refused:
        'a controller must not import the phone build; it registers its ports and starts the app, so declare a port in corekit/src/platform and let the phone implement it.',
    },
    {
      name: 'corekit reaching the app by a deep relative path, where no cycle forms',
      file: 'packages/corekit/src/platform/user.ts',
      text: "import { user } from '../../../app/src/models/user_info';\nexport const a = user;\n",
      refused: 'corekit must not import the app; pass it in instead (a callback or a port).',
    },
    {
      name: 'the host importing the phone package through its workspace name',
      file: 'packages/host/src/services/phone_bits.ts',
      text: "import { call } from '@glimra/phone/native_caller';\nexport const a = call;\n",
      refused:
        'the host must not import the phone build; it registers its ports and starts the app, so declare a port in corekit/src/platform and let the phone implement it.',
    },
    {
      name: 'a controller importing a page instead of opening it',
      file: 'packages/app/src/controllers/mine_controller.ts',
      text: "import { page } from '../pages/mine_page';\nexport const a = page;\n",
      refused:
        'a controller must not import a page, a dialog or a widget; reach a screen or a dialog through the openers (pages/screens.ts, dialogs/dialog_openers.ts), handed in to its constructor.',
    },
    {
      name: 'a model launching apps through the channel itself',
      file: 'packages/app/src/models/quick_app_info.ts',
      text: "import { launch } from '../modules/methodChannels/native_channel';\nexport const a = launch;\n",
      refused: 'a model does not launch apps or call the channels itself; the caller passes in what it needs (QuickAppInfo.query takes the launcher).',
    },
    {
      name: 'browser code importing a Node module, under either name',
      file: 'packages/app/src/utils/files.ts',
      text: "import { readFileSync } from 'node:fs';\nimport { join } from 'path';\nexport const a = [readFileSync, join];\n",
      refused:
        'the app below its controllers runs in the browser and on the phone; reach the platform through a port in corekit/src/platform (the host implements it).',
    },
  ])('refuses $name, naming the way out', async ({ file, text, refused }) => {
    write(file, text);
    const { refused: found } = await check();
    // every() is true for an empty list, so without this line a check that refused nothing would
    // pass.
    expect(found.length).toBeGreaterThan(0);
    // The number of edges is left open because the Node case yields two, one for `node:fs` and one
    // for `path`, both with the same message.
    expect(found.every((edge) => edge.from === file && edge.message === refused)).toBe(true);
  });

  // The type import of the model counts here too, since boundaries hold for types; it passes
  // because the table allows it, not because it is erased.
  it('passes the edges the table allows: a controller on corekit and the openers, the host on corekit, type imports of a model', async () => {
    write(
      'packages/app/src/controllers/mine_controller.ts',
      "import { kit } from '@glimra/corekit/kit';\nimport { open } from '../pages/screens';\nimport type { user } from '../models/user_info';\nexport const a = [kit, open];\nexport type U = typeof user;\n",
    );
    write('packages/host/src/services/kit_user.ts', "import { kit } from '../../../corekit/src/kit';\nexport const a = kit;\n");
    expect(await check()).toEqual({ refused: [], cycles: [] });
  });
});

describe('the repository as it stands', () => {
  it('breaks no rule of the table and has no cycle', async () => {
    // Without arguments the check covers the default root and all of checkedFolders. Resolving
    // every import there takes longer than a fixture, hence the timeout of 60,000 ms.
    expect(await checkImports()).toEqual({ refused: [], cycles: [] });
  }, 60_000);
});
