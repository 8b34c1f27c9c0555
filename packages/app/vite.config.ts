import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The web build of the application: the preview serves it, the benchmarks measure it.
export default defineConfig({
  plugins: [react()],
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    // Route names come from the screen classes' names ("/" + class name), so minification must keep them.
    rolldownOptions: { output: { keepNames: true } },
  },
});
