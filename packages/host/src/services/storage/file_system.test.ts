/*
 * Runs the host file system on real folders: a test takes a data folder, works through the object
 * createHostFileSystem returns, and checks the outcome through it or with Node's own file calls.
 * The first tests cover where the folders lie and a file's ordinary life; the later ones cover
 * refusals, of paths that lead outside the data folder and of named pipes. Those also look at what
 * is left afterwards, since an error alone does not show that nothing was touched.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, promises as fs, symlinkSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { freshDataDir } from '../../testing/install_node_platform';
import { DataFolder } from './data_folder';
import { createHostFileSystem } from './file_system';
import { NotRegularFileError } from './regular_file';

/**
 * The root comes back too, because tests plant links and pipes under it directly.
 */
function files(external = true) {
  const data = new DataFolder(freshDataDir());
  return { fs: createHostFileSystem(data, () => external), root: data.root };
}

describe('the application file system', () => {
  it('keeps documents and external files in their folders under the data folder', async () => {
    const { fs: files_, root } = files();
    expect(await files_.documentsDir()).toBe(path.join(root, 'documents'));
    expect(await files_.externalFilesDir()).toBe(path.join(root, 'external'));
    expect(await createHostFileSystem(new DataFolder(freshDataDir()), () => false).externalFilesDir()).toBeUndefined();
  });

  it('writes, reads, renames, copies, lists, measures and deletes real files', async () => {
    const { fs: files_ } = files();
    const docs = await files_.documentsDir();
    const cookie = files_.join(docs, '.cookies', 'jar.json');
    // The test never creates ".cookies": writeText makes missing parent folders itself, as copy
    // and rename do for their targets.
    await files_.writeText(cookie, '{"a":"饼干"}');
    expect(await files_.readText(cookie)).toBe('{"a":"饼干"}');
    // Size counts bytes, not characters: this text has 10 characters but 14 bytes, 8 of ASCII and
    // 3 for each Chinese character.
    expect(await files_.size(cookie)).toBe(Buffer.byteLength('{"a":"饼干"}'));
    await files_.writeText(cookie, 'replaced');
    expect(new TextDecoder().decode(await files_.readBytes(cookie))).toBe('replaced');
    // The atomic write leaves no temporary file behind.
    expect(await files_.list(files_.join(docs, '.cookies'))).toEqual(['jar.json']);

    const copied = files_.join(docs, 'copies', 'jar.json');
    await files_.copy(cookie, copied);
    expect(await files_.readText(copied)).toBe('replaced');
    const moved = files_.join(docs, 'moved', 'jar.json');
    await files_.rename(cookie, moved);
    expect([await files_.exists(cookie), await files_.exists(moved)]).toEqual([false, true]);
    await files_.delete(files_.join(docs, 'moved'));
    // Deleting a path that does not exist must resolve, so callers need no exists check first.
    await files_.delete(files_.join(docs, 'never-there'));
    expect(await files_.exists(moved)).toBe(false);
  });

  it('refuses every path that leaves the data folder, with a clear error', async () => {
    const { fs: files_, root } = files();
    const outside = freshDataDir();
    await fs.writeFile(path.join(outside, 'secret.txt'), 'keep out');
    // The link lies inside the root but names a folder outside it, so a check of the path's text
    // alone would let "documents-link/secret.txt" through.
    symlinkSync(outside, path.join(root, 'documents-link'));
    const escapes = [
      path.join(root, 'documents', '..', '..', 'x.txt'),
      '../x.txt',
      '/etc/passwd',
      path.join(outside, 'secret.txt'),
      path.join(root, 'documents-link', 'secret.txt'),
    ];
    for (const file of escapes) {
      await expect(files_.readText(file), file).rejects.toThrow(/outside the application's data folder/);
      await expect(files_.writeText(file, 'x'), file).rejects.toThrow(/outside/);
      await expect(files_.delete(file), file).rejects.toThrow(/outside/);
      // A refused path must reject here, not answer false: exists resolves the path before its try
      // block, so the catch cannot swallow the refusal.
      await expect(files_.exists(file), file).rejects.toThrow(/outside/);
    }
    // Neither "a" exists, yet the error is about the folder: rename resolves both paths before it
    // looks at the source.
    await expect(files_.rename(path.join(root, 'a'), path.join(outside, 'a'))).rejects.toThrow(/outside/);
    await expect(files_.copy(path.join(outside, 'secret.txt'), path.join(root, 'documents', 'secret.txt'))).rejects.toThrow(/outside/);
    expect(await fs.readFile(path.join(outside, 'secret.txt'), 'utf8')).toBe('keep out');
    // The first escape, root/documents/../../x.txt, would land here, beside the root.
    expect(existsSync(path.join(path.dirname(root), 'x.txt'))).toBe(false);
  });

  // A read of a FIFO would wait for a writer, holding one of the threads every file call shares:
  // more of them than there are threads, and a plain read after them would never answer.
  it.each([
    ['read as text', (f: ReturnType<typeof createHostFileSystem>, file: string) => f.readText(file)],
    ['read as bytes', (f: ReturnType<typeof createHostFileSystem>, file: string) => f.readBytes(file)],
    ['hashed', (f: ReturnType<typeof createHostFileSystem>, file: string) => f.digest(file, 'sha256')],
    ['moved', (f: ReturnType<typeof createHostFileSystem>, file: string) => f.rename(file, `${file}.moved`)],
  ])('refuses a named pipe %s at once, and the next call still answers', async (_label, use) => {
    const { fs: files_, root } = files();
    const pipe = path.join(root, 'documents', 'update.apk');
    await fs.mkdir(path.dirname(pipe), { recursive: true });
    // Node has no call that makes a named pipe, so the mkfifo command must be present; the status
    // check fails the test if it is not.
    expect(spawnSync('mkfifo', [pipe]).status).toBe(0);
    // Eight is twice libuv's default pool of four threads.
    for (let i = 0; i < 8; i++) await expect(use(files_, pipe)).rejects.toThrow(NotRegularFileError);
    // Reads and the digest check the opened handle, the move checks the entry with lstat; both
    // word the kind through kindOfEntry, so one message fits all four cases.
    await expect(use(files_, pipe)).rejects.toThrow(/is a named pipe, not a regular file/);
    await files_.writeText(path.join(root, 'documents', 'plain.txt'), 'still here');
    expect(await files_.readText(path.join(root, 'documents', 'plain.txt'))).toBe('still here');
    // The pipe keeps its name, so the refused move left it in place.
    expect(await files_.exists(pipe)).toBe(true);
  });
});
