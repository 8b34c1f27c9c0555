import type { AssetBundle } from '@glimra/corekit/platform/asset_bundle';
import { assetPath } from '@glimra/bridge/codecs';

/**
 * Packaged files, from the web assets the phone build copied beside the page (the web view
 * serves them from the app itself). The asset path is checked as the bridge checks it: no root,
 * no "..", nothing outside the package. The web view answers an address it has no file for with
 * the app's own page, as a single-page app wants; that page is no asset, so it counts as missing.
 */
export function createPhoneAssets(base: string, fetcher: typeof fetch = fetch) {
  return {
    async load(path) {
      const checked = assetPath.decode(path, 'asset path');
      const response = await fetcher(new URL(checked, base));
      if (!response.ok) throw new Error(`asset "${checked}" could not be read: status ${response.status}`);
      const type = response.headers.get('content-type') ?? '';
      if (/^text\/html\b/i.test(type) && !/\.html?$/i.test(checked)) throw new Error(`asset "${checked}" is not in the package`);
      return new Uint8Array(await response.arrayBuffer());
    },
  } satisfies AssetBundle;
}
