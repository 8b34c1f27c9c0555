// The phone's file digest on the file plugin's reading in chunks, against a stand-in plugin that
// answers as its documentation says (base64 pieces, then an empty one).
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Directory, type FilesystemPlugin, type ReadFileInChunksCallback } from '@capacitor/filesystem';
import { bytesToBase64 } from '@glimra/corekit/utils/base64';
import { createPhoneFileSystem, DIGEST_CHUNK_BYTES } from './phone_file_system';

const dataRoot = '/data/user/0/com.tessaro.qzt/files';
const externalRoot = '/storage/emulated/0/Android/data/com.tessaro.qzt/files';

function plugin(read: (path: string, callback: ReadFileInChunksCallback) => void, asked: { chunkSize?: number } = {}): FilesystemPlugin {
  return {
    getUri: ({ directory }: { directory: Directory }) => Promise.resolve({ uri: `file://${directory === Directory.Data ? dataRoot : externalRoot}` }),
    readFileInChunks: (options: { path: string; chunkSize: number }, callback: ReadFileInChunksCallback) => {
      asked.chunkSize = options.chunkSize;
      setTimeout(() => read(options.path, callback), 0);
      return Promise.resolve('callback-1');
    },
  } as unknown as FilesystemPlugin;
}

describe('the phone file digest', () => {
  it('hashes the file piece by piece, in MD5 and SHA-256', async () => {
    const body = Buffer.alloc(DIGEST_CHUNK_BYTES * 2 + 17, 3);
    const asked: { chunkSize?: number } = {};
    const files = createPhoneFileSystem(
      plugin((path, callback) => {
        expect(path).toBe('update_Glimra_1.0.1');
        for (let at = 0; at < body.length; at += DIGEST_CHUNK_BYTES) callback({ data: bytesToBase64(body.subarray(at, at + DIGEST_CHUNK_BYTES)) });
        callback({ data: '' });
      }, asked),
      { platform: 'android' },
    );
    const file = `${externalRoot}/update_Glimra_1.0.1`;
    for (const algorithm of ['md5', 'sha256'] as const) {
      expect(await files.digest(file, algorithm)).toBe(createHash(algorithm).update(body).digest('hex'));
    }
    expect(asked.chunkSize).toBe(DIGEST_CHUNK_BYTES);
  });

  it('fails when the plugin reports an error, and refuses a path outside the application folders', async () => {
    const files = createPhoneFileSystem(
      plugin((_path, callback) => callback(null, { message: 'File does not exist' })),
      { platform: 'android' },
    );
    await expect(files.digest(`${externalRoot}/gone`, 'md5')).rejects.toThrow('File does not exist');
    await expect(files.digest('/sdcard/elsewhere', 'md5')).rejects.toThrow('outside the application');
  });
});
