// The dev service draws the app icons' Chinese and Latin initials in Noto Sans CJK SC. When the
// face is missing and we run as root on Debian, Debian's fonts-noto-cjk is installed; otherwise
// this stops and says what to install (or GLIMRA_ICON_FONT names a font file to use instead).
import { canInstall, cjkFontPackage, cjkFontPackages, hasCjkFont, iconFace, installDebian } from './debian_packages.mjs';

const named = process.env.GLIMRA_ICON_FONT;
if (!named && !hasCjkFont()) {
  if (canInstall) installDebian(cjkFontPackages());
  if (!hasCjkFont()) {
    console.error(
      `The dev service draws the app icons in ${iconFace}, which this machine lacks. Install it ` +
        `(Debian: apt-get install ${cjkFontPackage}), or set GLIMRA_ICON_FONT to the full path of a font file with Chinese glyphs.`,
    );
    process.exit(1);
  }
}
