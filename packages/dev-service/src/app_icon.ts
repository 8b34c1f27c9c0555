import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { renderAsync } from '@resvg/resvg-js';

/**
 * Our own catalogue icons, as a launcher draws an app without artwork: the app's first character
 * in white on a colour of its own, in a rounded square. Drawn as SVG and rendered to PNG (which
 * every image element shows, whatever the content type it was served with) with the CJK face the
 * machine has, so Chinese and Latin initials look alike.
 */

export const ICON_SIZE = 120;

/** The face the icons are drawn in: it has Chinese, Japanese, Korean and Latin glyphs. */
const ICON_FAMILY = 'Noto Sans CJK SC';

/** Where Debian's fonts-noto-cjk puts the bold face, when fontconfig cannot be asked. */
const DEBIAN_FONT = '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc';

/** The machine has no font to draw the icons' characters with; the message says what to install. */
class IconFontMissingError extends Error {
  override readonly name = 'IconFontMissingError';
  constructor() {
    super(
      `the app icons are drawn in ${ICON_FAMILY}, which this machine lacks: install it ` +
        '(on Debian: apt-get install fonts-noto-cjk; `npm start` and `npm test` do so when run as root), ' +
        'or set GLIMRA_ICON_FONT to the full path of a font file with Chinese glyphs',
    );
  }
}

let foundFile: string | undefined;

/**
 * The font file the icons are drawn with: GLIMRA_ICON_FONT when set, else the one fontconfig
 * picks for the family (only when it is that family, not a fallback), else Debian's path.
 * Throws {@link IconFontMissingError} when there is none.
 */
export function iconFontFile(): string {
  const named = process.env['GLIMRA_ICON_FONT'];
  if (named !== undefined && named !== '') {
    if (!existsSync(named)) throw new IconFontMissingError();
    return named;
  }
  if (foundFile !== undefined) return foundFile;
  const match = spawnSync('fc-match', ['-f', '%{file}\n%{family}', `${ICON_FAMILY}:bold`], { encoding: 'utf8' });
  const [file, family] = match.status === 0 ? match.stdout.split('\n') : [];
  if (file !== undefined && family?.split(',').includes(ICON_FAMILY) === true && existsSync(file)) foundFile = file;
  else if (existsSync(DEBIAN_FONT)) foundFile = DEBIAN_FONT;
  else throw new IconFontMissingError();
  return foundFile;
}

// Saturated colours that keep white text readable.
const PALETTE: readonly string[] = [
  '#e53935',
  '#d81b60',
  '#8e24aa',
  '#5e35b1',
  '#3949ab',
  '#1e88e5',
  '#00897b',
  '#43a047',
  '#f4511e',
  '#6d4c41',
  '#546e7a',
  '#fb8c00',
];

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

// Characters the icon face draws: Chinese, Latin, digits, kana and hangul.
const drawable = /[\p{Script=Han}\p{Script=Latin}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\p{Nd}]/u;

/**
 * The character drawn for an app: the first one of its name that the icon face draws (Latin in
 * upper case), else the first of its romanised name, else a dot.
 */
export function iconLetter(name: string, spell = ''): string {
  for (const text of [name, spell]) {
    const first = Array.from(text).find((character) => drawable.test(character));
    if (first !== undefined) return first.toUpperCase();
  }
  return '·';
}

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The icon as SVG: the rounded square, a light sheen towards the top, the character centred. */
function appIconSvg(letter: string, colourKey: string, size = ICON_SIZE): string {
  const colour = PALETTE[hash(colourKey) % PALETTE.length] ?? '#1e88e5';
  const radius = size * 0.22;
  const fontSize = size * 0.5;
  // The face's em box sits a little high on its baseline: 0.36 em below the middle centres
  // both Chinese and capital Latin glyphs.
  const baseline = size / 2 + fontSize * 0.36;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">`,
    '<defs><linearGradient id="sheen" x1="0" y1="0" x2="0" y2="1">',
    '<stop offset="0" stop-color="#ffffff" stop-opacity="0.18"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/>',
    '</linearGradient></defs>',
    `<rect width="${size}" height="${size}" rx="${radius}" fill="${colour}"/>`,
    `<rect width="${size}" height="${size}" rx="${radius}" fill="url(#sheen)"/>`,
    `<text x="${size / 2}" y="${baseline}" text-anchor="middle" font-family="${ICON_FAMILY}" font-weight="700" font-size="${fontSize}" fill="#ffffff">${escapeXml(letter)}</text>`,
    '</svg>',
  ].join('');
}

/**
 * Draws the icon for an app as PNG; the same key always gives the same colour. Rendered off the
 * event loop: each drawing loads the face anew, which takes a few tens of milliseconds.
 */
export async function drawAppIcon(letter: string, colourKey: string, size = ICON_SIZE): Promise<Buffer> {
  const rendered = await renderAsync(appIconSvg(letter, colourKey, size), {
    font: { loadSystemFonts: false, fontFiles: [iconFontFile()], defaultFontFamily: ICON_FAMILY },
    fitTo: { mode: 'original' },
  });
  return rendered.asPng();
}
