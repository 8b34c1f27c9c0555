// Finds a Chromium for the browser tests. GLIMRA_CHROMIUM names a binary; otherwise chromium on
// PATH. When none is found and we run as root on Debian, Debian's package is installed, with a
// CJK font so that screenshots show the Chinese text.
import { existsSync, readFileSync } from 'node:fs';
import { execSync, spawnSync } from 'node:child_process';
import { findChromium } from './chromium_path.mjs';

// Not every system has /etc/os-release (macOS has none).
const debian = existsSync('/etc/debian_version') || (existsSync('/etc/os-release') && /ID(_LIKE)?=.*debian/.test(readFileSync('/etc/os-release', 'utf8')));
const canInstall = process.getuid?.() === 0 && debian;

/** Whether fontconfig knows a font with Chinese glyphs. */
function hasCjkFont() {
  const result = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' });
  return result.status === 0 && result.stdout.trim() !== '';
}

const missing = [];
if (!findChromium()) missing.push('chromium');
if (canInstall && !hasCjkFont()) missing.push('fonts-noto-cjk');
if (missing.length > 0 && canInstall) {
  console.log(`Installing Debian packages: ${missing.join(' ')} ...`);
  execSync(`apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing.join(' ')}`, {
    stdio: 'inherit',
    shell: '/bin/sh',
  });
}
if (!findChromium()) {
  console.error('The browser tests need Chromium. Install it, or set GLIMRA_CHROMIUM to the full path of a Chromium binary.');
  process.exit(1);
}
