import type { CookieJar } from 'tough-cookie';
import { Platform } from '../platform/platform';
import { onProcessReset } from '../state/process_wide';
import type { FileCookieStore } from './cookie_store';

interface Cookies {
  store: FileCookieStore;
  jar: CookieJar;
}

let cookies: Cookies | undefined;
let opening: Promise<void> | undefined;
let generation: object | undefined;

/**
 * The process-wide cookie jar of the HTTP clients, kept in ".cookies/" under the documents
 * folder. Start-up opens it without the HTTP client's code, which the first frame does not need.
 */
export const CookieJars = {
  /**
   * Opens the store; later calls share the first. Start-up starts this without waiting for it
   * (the first frame does not need cookies); the clients' requests wait for it instead. A store
   * that failed to open is tried again by the next call.
   */
  open(): Promise<void> {
    if (opening !== undefined) return opening;
    // Which opening this is: a store forgotten (reset) while it opened is not brought back.
    const run = {};
    generation = run;
    const started = (async () => {
      // The cookie rules (with their public-suffix list) are a large part of the code: loaded as
      // their own chunk, in parallel with finding the folder, so the entry stays small.
      const rules = import('./cookie_store');
      const files = Platform.get('files');
      const dir = files.join(await files.documentsDir(), '.cookies');
      const { FileCookieStore, createCookieJar } = await rules;
      const store = await FileCookieStore.open(files, dir);
      if (generation === run) cookies = { store, jar: createCookieJar(store) };
    })().catch((error: unknown) => {
      if (generation === run) opening = undefined;
      throw error;
    });
    opening = started;
    return started;
  },

  /** Whether the store is open or opening. */
  isStarted(): boolean {
    return opening !== undefined;
  },

  /** The jar, absent before the store is open. */
  get current(): CookieJar | undefined {
    return cookies?.jar;
  },

  /** Forgets the store, as at process start (tests only). */
  reset(): void {
    cookies = undefined;
    opening = undefined;
    generation = undefined;
  },
};

onProcessReset(() => CookieJars.reset());
