import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { appPlugins } from '../app/vite.config';

const appRoot = fileURLToPath(new URL('../app', import.meta.url));

/** The app's own page, with the phone's entry in place of the preview's. */
const phoneEntry: Plugin = {
  name: 'glimra-phone-entry',
  transformIndexHtml: {
    order: 'pre',
    handler(html) {
      if (!html.includes('/src/web_main.tsx')) throw new Error("the app's index.html no longer loads /src/web_main.tsx");
      return html.replace('/src/web_main.tsx', '../phone/src/phone_main.tsx');
    },
  },
};

// The phone build of the application: the preview's web build with the phone's platform
// registered at start (src/phone_main.tsx). `npm run phone:sync` copies it into the Android project.
export default defineConfig({
  root: appRoot,
  plugins: [...appPlugins(), phoneEntry],
  // The web view serves the build from the app itself; relative addresses work under any base.
  base: './',
  build: {
    target: 'es2022',
    outDir: fileURLToPath(new URL('dist', import.meta.url)),
    emptyOutDir: true,
    // Route names come from the screen classes' names ("/" + class name), so minification must keep them.
    rolldownOptions: { output: { keepNames: true } },
    // The whole app ships inside the package and loads from the phone's own storage.
    chunkSizeWarningLimit: 4096,
  },
});
