// Installing what the project needs from Debian's packages, where that is possible: as root on
// Debian (CI and the developers' machines); elsewhere the caller says what to install by hand.
import { existsSync, readFileSync } from 'node:fs';
import { execSync, spawnSync } from 'node:child_process';

// Not every system has /etc/os-release (macOS has none).
const debian = existsSync('/etc/debian_version') || (existsSync('/etc/os-release') && /ID(_LIKE)?=.*debian/.test(readFileSync('/etc/os-release', 'utf8')));

/** Whether this process may install Debian packages. */
export const canInstall = process.getuid?.() === 0 && debian;

/** The face the dev service draws the app icons in, and the package that brings it. */
export const iconFace = 'Noto Sans CJK SC';
export const cjkFontPackage = 'fonts-noto-cjk';

/** Where Debian's package puts the bold face, which the icons fall back to without fontconfig. */
const debianFontFile = '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc';

/** Whether fontconfig's own tools are here (Debian's font package does not bring them). */
export function hasFontconfig() {
  return spawnSync('fc-list', ['--version'], { encoding: 'utf8' }).status === 0;
}

/** Whether fontconfig knows the CJK face that the screenshots and the app icons use. */
export function hasCjkFont() {
  if (!hasFontconfig()) return existsSync(debianFontFile);
  const result = spawnSync('fc-list', [iconFace], { encoding: 'utf8' });
  return result.status === 0 && result.stdout.trim() !== '';
}

/** The packages that bring the face: the font, and fontconfig to find it where it is missing. */
export function cjkFontPackages() {
  return hasFontconfig() ? [cjkFontPackage] : [cjkFontPackage, 'fontconfig'];
}

/** Installs Debian packages by name (only call when `canInstall`). */
export function installDebian(names) {
  console.log(`Installing Debian packages: ${names.join(' ')} ...`);
  execSync(`apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${names.join(' ')}`, {
    stdio: 'inherit',
    shell: '/bin/sh',
  });
}
