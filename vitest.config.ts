import { defineConfig } from 'vitest/config';
import { publicSuffixOnDemand } from './packages/app/vite.config.js';

// Unit, component and integration tests. The browser tests under e2e/ run in Playwright.
export default defineConfig({
  // The cookie rules run as in the web build: tough-cookie is bundled, with the public-suffix list on demand.
  plugins: [publicSuffixOnDemand()],
  test: {
    server: { deps: { inline: ['tough-cookie'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'ui',
          include: ['packages/corekit/src/**/*.test.{ts,tsx}', 'packages/app/src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['scripts/vitest_setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          include: [
            'packages/bridge/src/**/*.test.ts',
            'packages/phone/src/**/*.test.ts',
            'packages/host/src/**/*.test.ts',
            'packages/dev-service/src/**/*.test.ts',
            'packages/catalogue-check/src/**/*.test.ts',
            'bench/**/*.test.ts',
            'soak/**/*.test.ts',
            'scripts/**/*.test.mjs',
            'scripts/**/*.test.ts',
          ],
          environment: 'node',
          setupFiles: ['scripts/vitest_setup.ts'],
        },
      },
    ],
    // Debug-log lines are printed only for the tests that fail.
    silent: 'passed-only',
    testTimeout: 20_000,
    hookTimeout: 60_000,
  },
});
