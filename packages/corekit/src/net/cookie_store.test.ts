import { beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '@glimra/host/testing/install_node_platform';
import type { FileSystem } from '../platform/file_system';
import { Platform } from '../platform/platform';
import { captureLog } from '../utils/log_test_kit';
import { Cookie } from 'tough-cookie';
import { createCookieJar, FileCookieStore } from './cookie_store';

let files: FileSystem;
let dir: string;

beforeEach(async () => {
  installNodePlatform();
  files = Platform.get('files');
  dir = files.join(await files.documentsDir(), '.cookies');
});

/**
 * Nothing in memory is shared between two calls. An awaited `setCookie` has already waited for its
 * write, so no flush is needed before reopening.
 */
async function reopen() {
  const store = await FileCookieStore.open(files, dir);
  return { store, jar: createCookieJar(store) };
}

describe('the persistent cookie store', () => {
  it('keeps session and dated cookies across a reopen', async () => {
    const { jar } = await reopen();
    const url = 'https://api.example.test/sso_new/login_visitor';
    await jar.setCookie('sid=abc; Path=/; HttpOnly', url);
    // 86,400,000 ms puts the expiry one day ahead, while `sid` has none and covers the session
    // case.
    await jar.setCookie(`kept=1; Path=/; Expires=${new Date(Date.now() + 86_400_000).toUTCString()}`, url);

    const later = await reopen();
    const sent = (await later.jar.getCookieString('https://api.example.test/app/info')).split('; ').sort();
    expect(sent).toEqual(['kept=1', 'sid=abc']);
  });

  it.each([
    ['another host', 'https://other.example.test/'],
    ['a path outside the cookie path', 'https://api.example.test/else'],
    ['plain http for a Secure cookie', 'http://api.example.test/glimra/x'],
  ])('sends nothing to %s', async (_name, url) => {
    const { jar } = await reopen();
    // The http row matches this cookie's host and path, so only `Secure` can hold it back there.
    await jar.setCookie('s=1; Path=/glimra; Secure', 'https://api.example.test/glimra/app_list');
    expect(await jar.getCookieString(url)).toBe('');
  });

  it('after removing every cookie, leaves no file and reopens empty', async () => {
    const { jar } = await reopen();
    await jar.setCookie('sid=abc; Path=/', 'https://api.example.test/');
    expect(await files.list(dir)).not.toEqual([]);
    await jar.removeAllCookies();
    expect(await files.exists(dir)).toBe(false);
    const later = await reopen();
    expect(await later.jar.getCookieString('https://api.example.test/')).toBe('');
  });

  it('writes one change after another, so the file ends with the newest set', async () => {
    const { jar, store } = await reopen();
    await Promise.all(Array.from({ length: 20 }, (_, i) => jar.setCookie(`c${i}=${i}; Path=/`, 'https://api.example.test/')));
    await store.flushed();
    const later = await reopen();
    expect((await later.jar.getCookies('https://api.example.test/')).length).toBe(20);
  });

  it('starts empty from a file it cannot read, and keeps working', async () => {
    await files.createDir(dir);
    await files.writeText(files.join(dir, 'cookies.json'), '{not json');
    const { jar } = await reopen();
    expect(await jar.getCookieString('https://api.example.test/')).toBe('');
    await jar.setCookie('sid=1; Path=/', 'https://api.example.test/');
    expect(await (await reopen()).jar.getCookieString('https://api.example.test/')).toBe('sid=1');
  });

  it('logs no part of a broken file, which holds the login cookie', async () => {
    await files.createDir(dir);
    // The unquoted value makes parsing fail, and a parser's message can quote such text; the store
    // logs only the error's name.
    await files.writeText(files.join(dir, 'cookies.json'), '[{"key":"sid","value":token-7f3a}]');
    const lines = captureLog();
    await reopen();
    // Proves the failure was logged and captured, so the next check cannot pass on an empty log.
    expect(lines.join('\n')).toContain('could not be read');
    expect(lines.join('\n')).not.toContain('token-7f3a');
  });
});

describe('cookies with a Domain attribute', () => {
  // Real suffixes: the special-use ".test" names are judged without the public-suffix list.
  it.each([
    ['its registrable domain is kept and sent to its other hosts', 'Domain=example.com.cn', 'https://www.example.com.cn/', 'a=1'],
    ['a public suffix is refused', 'Domain=com.cn', 'https://www.other.com.cn/', ''],
    ['another site is refused', 'Domain=example.org', 'https://www.example.org/', ''],
  ])('a domain on %s, the first such cookie waiting for the list', async (_name, domain, to, sent) => {
    const { jar } = await reopen();
    await jar.setCookie(`a=1; Path=/; ${domain}`, 'https://api.example.com.cn/', { ignoreError: true });
    expect(await jar.getCookieString(to)).toBe(sent);
  });

  it("read back from the file, are sent to the domain's other hosts from the first request on", async () => {
    // As a new process finds them: the list not loaded yet, the file holding a domain cookie.
    const saved = [
      new Cookie({ key: 'a', value: '1', domain: 'example.com.cn', path: '/', hostOnly: false }),
      new Cookie({ key: 'h', value: '2', domain: 'api.example.com.cn', path: '/', hostOnly: true }),
    ];
    await files.createDir(dir);
    await files.writeText(files.join(dir, 'cookies.json'), JSON.stringify(saved.map((c) => c.toJSON())));
    const { jar } = await reopen();
    expect(await jar.getCookieString('https://www.example.com.cn/')).toBe('a=1');
    expect((await jar.getCookieString('https://api.example.com.cn/')).split('; ').sort()).toEqual(['a=1', 'h=2']);
  });
});
