import type { getDomain as tldtsGetDomain } from 'tldts';
import { onProcessReset } from '../state/process_wide';

/**
 * The public-suffix list, as the cookie rules ask for it: the web build hands tough-cookie this
 * module in place of tldts (see the app's Vite config), so the list, most of the cookie code's
 * size, is not part of the start. It is loaded when a cookie with a `Domain` attribute first
 * arrives or is read back from the file, and that cookie waits for it.
 *
 * Until then the list is needed by nothing: a host-only cookie is stored under its exact host and
 * matched against it alone, and the list only adds the host's parent domains to that lookup, where
 * a store without domain cookies holds nothing. So before the list is loaded, a lookup answers
 * "no registrable domain", and tough-cookie searches the request's own host, as it does for a host
 * the list does not know. The jar and the store (cookie_store.ts) load the list before any domain
 * cookie reaches the store, which keeps that true.
 */
let loaded: typeof tldtsGetDomain | undefined;
let loading: Promise<void> | undefined;

/** tough-cookie's one use of tldts: the registrable domain of a host, or null. @public (tough-cookie imports it in tldts's place) */
export function getDomain(...args: Parameters<typeof tldtsGetDomain>): string | null {
  return loaded === undefined ? null : loaded(...args);
}

/** Whether the list is loaded (a cookie with a `Domain` attribute need not wait). */
export function publicSuffixesLoaded(): boolean {
  return loaded !== undefined;
}

/** Loads the list; every caller shares one load, and a failed one is tried again by the next call. */
export function loadPublicSuffixes(): Promise<void> {
  loading ??= import('tldts').then(
    (tldts) => {
      loaded = tldts.getDomain;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

// Each test starts as a process does, without the list.
onProcessReset(() => {
  loaded = undefined;
  loading = undefined;
});
