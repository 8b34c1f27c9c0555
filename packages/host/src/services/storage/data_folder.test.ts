/*
 * Checks which folders DataFolder takes as its own and which it refuses, using real folders, links
 * and permission bits. A folder that is taken must end up marked, with mode 0700 and its entries
 * still there; for a refused one, names and modes are compared before and after, since a refusal
 * must come before the first change. The last test runs the preview command in a child process to
 * see the same refusal from outside.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readdirSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { freshDataDir } from '../../testing/install_node_platform';
import { repositoryRoot } from './asset_bundle';
import { DATA_FOLDER_MARK, DataFolder, DataFolderRefusedError, PREFS_FILE } from './data_folder';
import { createNodePlatform } from '../node_platform';

const modeOf = (file: string): number => statSync(file).mode & 0o777;

/** What a folder holds, every level, with each entry's mode: what must not change when it is refused. */
function snapshot(dir: string): string[] {
  // Sorted because the listing order is not guaranteed, with the folder itself added as ".". Modes
  // are read through links, so a link in a case needs an existing target or statSync throws. File
  // contents are not compared.
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .sort()
    .map((name) => `${name} ${modeOf(path.join(dir, name)).toString(8)}`)
    .concat(`. ${modeOf(dir).toString(8)}`);
}

/** Each case fills a fresh folder (0755, as a shell makes one) and answers the path to give. */
const write = (file: string, text = 'x'): void => {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, text);
};

describe('the data folder', () => {
  it.each<[string, (dir: string) => string]>([
    ['a folder that does not exist yet, below one that does not either', (dir) => path.join(dir, 'a', 'b')],
    ['an empty folder', (dir) => dir],
    [
      'a folder it marked earlier, with data and a file of the application',
      (dir) => {
        new DataFolder(dir);
        write(path.join(dir, 'documents', 'notes.txt'));
        write(path.join(dir, 'my-own-file'));
        // Loosens the folder after the first claim set it to 0700, so the mode check below proves
        // that a marked folder is tightened again when it is reopened.
        chmodSync(dir, 0o755);
        return dir;
      },
    ],
    ['a folder of an earlier build, before the mark: the preferences', (dir) => (write(path.join(dir, PREFS_FILE), '{}'), dir)],
    [
      'a folder of an earlier build, before the mark: the databases and the image cache',
      (dir) => {
        mkdirSync(path.join(dir, 'databases'));
        mkdirSync(path.join(dir, 'cache', 'images'), { recursive: true });
        return dir;
      },
    ],
  ])('takes %s, marks it and keeps it to its owner', (_label, prepare) => {
    const given = prepare(freshDataDir());
    // The mark is filtered out because one case already has it; the expected list then adds it
    // exactly once. A folder that does not exist yet counts as empty.
    const before = existsSync(given) ? readdirSync(given).filter((name) => name !== DATA_FOLDER_MARK) : [];
    const folder = new DataFolder(given);
    expect(readdirSync(folder.root).sort()).toEqual([...before, DATA_FOLDER_MARK].sort());
    expect(statSync(path.join(folder.root, DATA_FOLDER_MARK)).isFile()).toBe(true);
    expect(modeOf(folder.root)).toBe(0o700);
    // Opened again (the bridge opens its own), it is the same folder.
    expect(new DataFolder(given).root).toBe(folder.root);
  });

  it.each<[string, (dir: string) => string, RegExp]>([
    [
      'a project folder',
      (dir) => (write(path.join(dir, 'package.json'), '{}'), write(path.join(dir, 'src', 'main.ts')), dir),
      /holds files that are not Glimra data/,
    ],
    [
      'a folder with one own name beside a foreign one',
      (dir) => (write(path.join(dir, PREFS_FILE), '{}'), write(path.join(dir, 'photo.jpg')), dir),
      /not Glimra data/,
    ],
    ['a folder with only a cache, which anything may have', (dir) => (mkdirSync(path.join(dir, 'cache')), dir), /not Glimra data/],
    [
      'a folder whose mark is a link',
      (dir) => {
        symlinkSync(path.join(dir, 'elsewhere'), path.join(dir, DATA_FOLDER_MARK));
        write(path.join(dir, 'elsewhere'));
        return dir;
      },
      /not Glimra data/,
    ],
    [
      'a folder whose preferences folder is a link to another folder',
      (dir) => {
        write(path.join(dir, 'elsewhere', 'glimra_prefs.json'), '{}');
        mkdirSync(path.join(dir, 'data'));
        // The folder given holds only "shared_prefs", one of the host's own names, and the
        // preferences file can be reached through it. It is refused only because lstat is applied
        // to each step of the path and finds a link where a folder must be.
        symlinkSync(path.join(dir, 'elsewhere'), path.join(dir, 'data', 'shared_prefs'));
        return path.join(dir, 'data');
      },
      /not Glimra data/,
    ],
    ['a file', (dir) => (write(path.join(dir, 'file')), path.join(dir, 'file')), /is not a folder/],
  ])('refuses %s and leaves it exactly as it was', (_label, prepare, reason) => {
    const dir = freshDataDir();
    // 0755 differs from the 0700 a successful claim sets, so a stray chmod shows up in the
    // snapshot.
    chmodSync(dir, 0o755);
    const given = prepare(dir);
    const before = snapshot(dir);
    expect(() => new DataFolder(given)).toThrow(reason);
    // The second attempt also shows that the first left no mark behind, which would have made the
    // folder acceptable.
    expect(() => new DataFolder(given)).toThrow(DataFolderRefusedError);
    expect(snapshot(dir)).toEqual(before);
  });

  // A marked folder's own preferences folder made a link: refused at the start, and when it
  // becomes one while the host runs, the settings file is looked up through the folder's
  // resolver like every other path, so nothing outside is read, moved or written.
  it('refuses the settings file through a link that leads out, and leaves the foreign file as it was', async () => {
    const dir = freshDataDir();
    const foreign = freshDataDir();
    write(path.join(foreign, 'glimra_prefs.json'), "another program's file");
    const platform = createNodePlatform({ dataDir: dir });
    // The link must come after the platform is created, as the constructor would refuse it. The
    // store asks for its path through a callback, so open() meets the link; the second
    // createNodePlatform finds a marked folder and fails in the check of the host's own names
    // instead.
    symlinkSync(foreign, path.join(dir, 'shared_prefs'));
    await expect(platform.factories.keyValueStore().open()).rejects.toThrow(/outside the application's data folder/);
    expect(() => createNodePlatform({ dataDir: dir })).toThrow(/has a "shared_prefs" that leads out of it/);
    expect(readdirSync(foreign)).toEqual(['glimra_prefs.json']);
  });

  it.each([
    ['the root', '/'],
    ['a folder right below the root', os.tmpdir() === '/tmp' ? '/tmp' : '/srv'],
    ['a system tree', '/etc'],
    ['a new folder inside a system tree', '/usr/share/glimra-data-test'],
    ['the home folder', os.homedir()],
    ['the temporary folder', os.tmpdir()],
  ])('refuses %s without making or changing anything', (_label, given) => {
    // Undefined stands for a path that does not exist, so the comparison also catches a folder
    // made by mistake, as under /usr/share.
    const before = existsSync(given) ? modeOf(given) : undefined;
    expect(() => new DataFolder(given)).toThrow(/is a system folder/);
    expect(existsSync(given) ? modeOf(given) : undefined).toBe(before);
  });

  // Root passes the write check whatever the mode bits say, so the refusal cannot be provoked
  // there. Where getuid does not exist the test still runs.
  it.skipIf(process.getuid?.() === 0)('refuses a folder it cannot write', () => {
    const dir = freshDataDir();
    chmodSync(dir, 0o500);
    try {
      expect(() => new DataFolder(dir)).toThrow(/cannot be written/);
      expect(modeOf(dir)).toBe(0o500);
    } finally {
      // Gives the owner write access back even when an expectation fails, so that the folder can
      // be removed later.
      chmodSync(dir, 0o700);
    }
  });

  it('is refused by the preview command in one line, with exit code 2, before anything starts', () => {
    const dir = freshDataDir();
    write(path.join(dir, 'README.md'));
    chmodSync(dir, 0o755);
    const before = snapshot(dir);
    const tsx = createRequire(import.meta.url).resolve('tsx/cli');
    const cli = path.join(repositoryRoot, 'packages', 'host', 'src', 'preview', 'cli.ts');
    // A preview that started after all would keep running; the timeout then kills it and status is
    // null instead of 2.
    const run = spawnSync(process.execPath, [tsx, cli, '--port', '0', '--no-service', '--data', dir], { encoding: 'utf8', timeout: 60_000 });
    expect(run.status).toBe(2);
    expect(run.stdout).toBe('');
    // Comparing the whole list of lines rules out a stack trace or a second message.
    expect(run.stderr.trim().split('\n')).toEqual([
      `Glimra preview could not start: the data folder ${dir} holds files that are not Glimra data: give a new or empty folder; it is left untouched`,
    ]);
    expect(snapshot(dir)).toEqual(before);
  });
});
