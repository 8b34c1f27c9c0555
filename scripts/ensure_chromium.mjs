// Finds a Chromium for the browser tests. GLIMRA_CHROMIUM names a binary; otherwise chromium on
// PATH. When none is found and we run as root on Debian, Debian's package is installed.
import { existsSync, readFileSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { findChromium } from './chromium_path.mjs';

if (!findChromium()) {
  const debian = existsSync('/etc/debian_version') || /ID(_LIKE)?=.*debian/.test(readFileSync('/etc/os-release', 'utf8'));
  if (process.getuid?.() === 0 && debian) {
    console.log('No Chromium found: installing Debian packages chromium and fonts-noto-cjk ...');
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk', { stdio: 'inherit', shell: '/bin/sh' });
  }
  if (!findChromium()) {
    console.error('The browser tests need Chromium. Install it, or set GLIMRA_CHROMIUM to the full path of a Chromium binary.');
    process.exit(1);
  }
}
