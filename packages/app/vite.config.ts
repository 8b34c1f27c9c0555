import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin, type PluginOption } from 'vite';

/** The first line that has Chromium compile every function of a script as it loads. */
export const eagerMark = '//# allFunctionsCalledOnLoad';

/**
 * Chunks nearly all of whose functions run as soon as they load: Chromium compiles every
 * function in them on a background thread while they stream in (the magic comment on their first
 * line), rather than each one on the main thread when first called, which the screen would wait
 * for. The start of the application (`web_start`: the launch checks and home with it) and what
 * home preloads for the history screen. The entry stays lazy: it paints the splash screen, and
 * compiling all of React ahead would hold that first frame back.
 */
export const eagerChunks = new Set(['web_start', 'history_page', 'virtual_list', 'db_repo', 'search_record']);

/**
 * Puts the mark on the first line of each eager chunk. Done last, once the bundle is written:
 * Vite puts the list of a chunk's preloaded files at its top after every earlier hook, and the
 * mark counts only as the very first line.
 */
function markEagerChunks(): Plugin {
  return {
    name: 'glimra:eager-chunks',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const item of Object.values(bundle)) {
          if (item.type !== 'chunk' || !eagerChunks.has(item.name)) continue;
          item.code = `${eagerMark}\n${item.code}`;
          // A source map, when the build writes one, moves down the same line (";" is an empty one).
          const map = bundle[`${item.fileName}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string };
            map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
          }
        }
      },
    },
  };
}

/**
 * Hands tough-cookie our public_suffix.ts in place of tldts, its public-suffix list: the list
 * (most of the cookie code's size) then loads only when a cookie with a `Domain` attribute first
 * arrives, instead of with every start. That module imports tldts itself, which resolves as usual.
 */
export function publicSuffixOnDemand(): Plugin {
  return {
    name: 'glimra:public-suffix-on-demand',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source !== 'tldts' || importer === undefined || !/[\\/]node_modules[\\/]tough-cookie[\\/]/.test(importer)) return null;
      return this.resolve('@glimra/corekit/net/public_suffix', importer, { skipSelf: true });
    },
  };
}

/**
 * The plugins of every build of the application, the web build's and the phone's: what the start
 * leaves out and how its chunks load are the same on both.
 */
export function appPlugins(): PluginOption[] {
  return [react(), markEagerChunks(), publicSuffixOnDemand()];
}

// The web build of the application: the preview serves it, the benchmarks measure it.
export default defineConfig({
  plugins: appPlugins(),
  build: {
    target: 'es2022',
    outDir: 'dist',
    // Images stay files of their own: inlined as data they would be part of the first script,
    // which every start must load before the splash screen can paint.
    assetsInlineLimit: 0,
    emptyOutDir: true,
    // Chromium and the phone's WebView know module preloads: the entry need not look for them
    // itself, which it would do before the splash's first frame.
    modulePreload: { polyfill: false },
  },
});
