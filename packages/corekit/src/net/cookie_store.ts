import { Cookie, CookieJar, MemoryCookieStore, type Callback, type ErrorCallback, type SetCookieOptions } from 'tough-cookie';
import type { FileSystem } from '../platform/file_system';
import { LogUtils } from '../utils/log_utils';
import { loadPublicSuffixes, publicSuffixesLoaded } from './public_suffix';

const fileName = 'cookies.json';

/**
 * tough-cookie's memory store, written through to one JSON file in the cookie folder after every
 * change. The file is replaced atomically by the file-system port, so a crash keeps the old or
 * the new set, never half of one. Session cookies are kept too: the service's login cookie has
 * no expiry and must survive a restart.
 */
export class FileCookieStore extends MemoryCookieStore {
  private _writes: Promise<void> = Promise.resolve();

  private constructor(
    private readonly _files: FileSystem,
    readonly dir: string,
  ) {
    super();
    // The jar must use the asynchronous methods, which wait for the file.
    this.synchronous = false;
  }

  /** Opens the store in `dir`, loading what an earlier run kept; an unreadable file starts empty. */
  static async open(files: FileSystem, dir: string): Promise<FileCookieStore> {
    const store = new FileCookieStore(files, dir);
    await files.createDir(dir);
    const path = files.join(dir, fileName);
    let cookies: Cookie[] = [];
    if (await files.exists(path)) {
      try {
        const saved: unknown = JSON.parse(await files.readText(path));
        cookies = (Array.isArray(saved) ? saved : []).map((entry) => Cookie.fromJSON(entry)).filter((c) => c !== undefined);
      } catch (error) {
        // Only the kind of failure: a parser's message quotes the text, which holds the cookies.
        LogUtils.d('cookie store: the saved cookies could not be read, starting empty:', error instanceof Error ? error.name : 'error');
      }
    }
    // A domain cookie is found through the public-suffix list, so the list comes before any
    // lookup; a list that fails to load fails the opening (tried again), and the file is kept.
    if (cookies.some((cookie) => cookie.hostOnly === false)) await loadPublicSuffixes();
    for (const cookie of cookies) await store._remember(cookie);
    return store;
  }

  /** Puts a saved cookie back in memory without writing the file again. */
  private _remember(cookie: Cookie): Promise<void> {
    return super.putCookie(cookie);
  }

  override putCookie(cookie: Cookie): Promise<void>;
  override putCookie(cookie: Cookie, callback: ErrorCallback): void;
  override putCookie(cookie: Cookie, callback?: ErrorCallback): unknown {
    return this._changed(super.putCookie(cookie), callback);
  }

  override updateCookie(oldCookie: Cookie, newCookie: Cookie): Promise<void>;
  override updateCookie(oldCookie: Cookie, newCookie: Cookie, callback: ErrorCallback): void;
  override updateCookie(oldCookie: Cookie, newCookie: Cookie, callback?: ErrorCallback): unknown {
    return this._changed(super.updateCookie(oldCookie, newCookie), callback);
  }

  override removeCookie(domain: string, path: string, key: string): Promise<void>;
  override removeCookie(domain: string, path: string, key: string, callback: ErrorCallback): void;
  override removeCookie(domain: string, path: string, key: string, callback?: ErrorCallback): unknown {
    return this._changed(super.removeCookie(domain, path, key), callback);
  }

  override removeCookies(domain: string, path: string): Promise<void>;
  override removeCookies(domain: string, path: string, callback: ErrorCallback): void;
  override removeCookies(domain: string, path: string, callback?: ErrorCallback): unknown {
    return this._changed(super.removeCookies(domain, path), callback);
  }

  override removeAllCookies(): Promise<void>;
  override removeAllCookies(callback: ErrorCallback): void;
  override removeAllCookies(callback?: ErrorCallback): unknown {
    const done = super.removeAllCookies().then(() => this._queue(() => this._files.delete(this.dir)));
    return settle(done, callback);
  }

  /** Waits for every write started so far (tests, and an orderly shutdown). */
  flushed(): Promise<void> {
    return this._writes;
  }

  private _changed(change: Promise<void>, callback: ErrorCallback | undefined): unknown {
    return settle(
      change.then(() => this._queue(() => this._save())),
      callback,
    );
  }

  /** Writes one after another, so an older set never lands after a newer one. */
  private _queue(write: () => Promise<void>): Promise<void> {
    const next = this._writes.then(write, write);
    this._writes = next.catch(() => undefined);
    return next;
  }

  private async _save(): Promise<void> {
    const cookies = await super.getAllCookies();
    await this._files.createDir(this.dir);
    await this._files.writeText(this._files.join(this.dir, fileName), JSON.stringify(cookies.map((c) => c.toJSON())));
  }
}

function settle(done: Promise<void>, callback: ErrorCallback | undefined): Promise<void> | undefined {
  if (callback === undefined) return done;
  done.then(
    () => callback(null),
    (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
  );
  return undefined;
}

/**
 * tough-cookie's jar, whose rules for a cookie with a `Domain` attribute read the public-suffix
 * list: such a cookie waits for the list to load (public_suffix.ts), then follows those rules.
 */
class FileCookieJar extends CookieJar {
  constructor(
    store: FileCookieStore,
    private readonly _loose: boolean,
  ) {
    super(store, { looseMode: _loose });
  }

  override setCookie(cookie: string | Cookie, url: string | URL, callback: Callback<Cookie | undefined>): void;
  override setCookie(cookie: string | Cookie, url: string | URL, options: SetCookieOptions, callback: Callback<Cookie | undefined>): void;
  override setCookie(cookie: string | Cookie, url: string | URL, options?: SetCookieOptions): Promise<Cookie | undefined>;
  override setCookie(
    cookie: string | Cookie,
    url: string | URL,
    options?: SetCookieOptions | Callback<Cookie | undefined>,
    callback?: Callback<Cookie | undefined>,
  ): unknown {
    if (publicSuffixesLoaded() || !this._namesDomain(cookie, options))
      return super.setCookie(cookie, url, options as SetCookieOptions, callback as Callback<Cookie | undefined>);
    const done = loadPublicSuffixes().then(() => (typeof options === 'function' ? super.setCookie(cookie, url) : super.setCookie(cookie, url, options)));
    const answer = typeof options === 'function' ? options : callback;
    if (answer === undefined) return done;
    done.then(
      (kept) => answer(null, kept),
      (error: unknown) => answer(error instanceof Error ? error : new Error(String(error))),
    );
    return undefined;
  }

  /** Whether the cookie has a `Domain` attribute, read as the jar itself will parse it. */
  private _namesDomain(cookie: string | Cookie, options: SetCookieOptions | Callback<Cookie | undefined> | undefined): boolean {
    if (cookie instanceof Cookie) return cookie.domain != null;
    const loose = (typeof options === 'object' && options.loose === true) || this._loose;
    return Cookie.parse(String(cookie), { loose })?.domain != null;
  }
}

/** The jar with the ordinary HTTP cookie rules over our file store. */
export function createCookieJar(store: FileCookieStore): CookieJar {
  return new FileCookieJar(store, true);
}
