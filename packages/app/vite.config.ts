import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

/**
 * Chunks that home preloads for the history screen, nearly all of whose functions its first
 * opening runs: Chromium compiles every function in them as they load, off the main thread (the
 * magic comment on their first line), rather than each one on the main thread when first called,
 * which that opening would wait for. A chunk named here that the build no longer makes is only
 * compiled as any other.
 */
const eagerChunks = new Set(['history_page', 'virtual_list', 'db_repo', 'search_record']);

// The web build of the application: the preview serves it, the benchmarks measure it.
export default defineConfig({
  plugins: [react()],
  build: {
    target: 'es2022',
    outDir: 'dist',
    // Images stay files of their own: inlined as data they would be part of the first script,
    // which every start must load before the splash screen can paint.
    assetsInlineLimit: 0,
    emptyOutDir: true,
    rolldownOptions: {
      output: {
        postBanner: (chunk) => (eagerChunks.has(chunk.name) ? '//# allFunctionsCalledOnLoad' : ''),
      },
    },
  },
});
