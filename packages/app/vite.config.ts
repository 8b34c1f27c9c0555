import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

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
  },
});
