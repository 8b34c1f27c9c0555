// Finds a Chromium for the browser tests. GLIMRA_CHROMIUM names a binary; otherwise chromium on
// PATH. When none is found and we run as root on Debian, Debian's package is installed, with a
// CJK font so that screenshots show the Chinese text.
import { findChromium } from './chromium_path.mjs';
import { canInstall, cjkFontPackages, hasCjkFont, installDebian } from './debian_packages.mjs';

const missing = [];
if (!findChromium()) missing.push('chromium');
if (canInstall && !hasCjkFont()) missing.push(...cjkFontPackages());
if (missing.length > 0 && canInstall) installDebian(missing);
if (!findChromium()) {
  console.error('The browser tests need Chromium. Install it, or set GLIMRA_CHROMIUM to the full path of a Chromium binary.');
  process.exit(1);
}
