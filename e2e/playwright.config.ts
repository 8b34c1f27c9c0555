import { defineConfig } from '@playwright/test';
import { findChromium } from '../scripts/chromium_path.mjs';

// Browser tests: Debian's Chromium (never a downloaded one), a phone-sized window, and a
// preview of our own per test (started by the fixture in fixtures.ts).
export default defineConfig({
  testDir: '.',
  testMatch: '*.test.ts',
  outputDir: 'test-results',
  globalSetup: './global_setup.ts',
  timeout: 90_000,
  expect: { timeout: 15_000 },
  // Each test starts its own preview, dev service and browser; two at a time keeps the machine responsive.
  workers: 2,
  reporter: 'list',
  use: {
    browserName: 'chromium',
    viewport: { width: 360, height: 810 },
    locale: 'zh-CN',
    launchOptions: { executablePath: findChromium() },
    trace: 'retain-on-failure',
  },
});
