/*
 * Checks which character stands for an app and how the finished icon looks. Drawings are judged by
 * their pixels: the PNG is rendered back to RGBA and sampled for white ink, for the transparent
 * corner and for the background colour. The font setting in the environment is shared by the
 * tests, so it is put back after each one.
 */
import { Resvg } from '@resvg/resvg-js';
import { afterEach, describe, expect, it } from 'vitest';
import { drawAppIcon, ICON_SIZE, iconLetter } from './app_icon';

/** The icon's pixels (RGBA rows), read back by rendering the PNG inside an SVG. */
function pixelsOf(png: Buffer): Uint8Array {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${ICON_SIZE}" height="${ICON_SIZE}"><image width="${ICON_SIZE}" height="${ICON_SIZE}" href="data:image/png;base64,${png.toString('base64')}"/></svg>`;
  return new Uint8Array(new Resvg(svg).render().pixels);
}

function pixel(pixels: Uint8Array, x: number, y: number): number[] {
  // Four bytes per pixel, row after row: the pixel at x 60, y 3 of a 120-pixel icon starts at (3 ×
  // 120 + 60) × 4 = 1680.
  const at = (y * ICON_SIZE + x) * 4;
  return Array.from(pixels.subarray(at, at + 4));
}

/** The share of the icon's middle half that is white ink. */
function inkInMiddle(pixels: Uint8Array): number {
  let ink = 0;
  let all = 0;
  // For a size of 120 this covers 30 to 89 in both directions, 3,600 pixels.
  for (let y = ICON_SIZE / 4; y < (ICON_SIZE * 3) / 4; y++) {
    for (let x = ICON_SIZE / 4; x < (ICON_SIZE * 3) / 4; x++) {
      const [r = 0, g = 0, b = 0] = pixel(pixels, x, y);
      // All three channels must be bright, so a background that is strong in one channel only,
      // such as a red, does not count as ink.
      if (r > 230 && g > 230 && b > 230) ink++;
      all++;
    }
  }
  return ink / all;
}

describe('app icons', () => {
  // Read while the tests are being set up, before any of them changes it. An unset variable has to
  // be deleted again: assigning undefined would store the text "undefined".
  const namedFont = process.env['GLIMRA_ICON_FONT'];
  afterEach(() => {
    if (namedFont === undefined) delete process.env['GLIMRA_ICON_FONT'];
    else process.env['GLIMRA_ICON_FONT'] = namedFont;
  });

  it.each([
    { name: '哔哩哔哩', spell: 'bilibili', letter: '哔' },
    { name: 'keep', spell: 'keep', letter: 'K' },
    { name: 'QQ音乐', spell: 'qqyinyue', letter: 'Q' },
    { name: '12306', spell: '12306', letter: '1' },
    { name: '🎵网易云音乐', spell: 'wangyiyun', letter: '网' },
    { name: '★', spell: 'xing', letter: 'X' },
    { name: '★', spell: '', letter: '·' },
  ])('an app named "$name" shows "$letter"', ({ name, spell, letter }) => {
    expect(iconLetter(name, spell)).toBe(letter);
  });

  it.each(['哔', 'K', '·'])('draws "%s" in white, centred, on a rounded square of the app colour', async (letter) => {
    const pixels = pixelsOf(await drawAppIcon(letter, 'tv.danmaku.bili'));
    // The dot covers far less than a letter: more than 18 of the 3,600 pixels are enough for it,
    // against more than 360 for the others.
    expect(inkInMiddle(pixels)).toBeGreaterThan(letter === '·' ? 0.005 : 0.1);
    // A character the face has no glyph for comes out as the same empty box as this one.
    expect(pixels).not.toEqual(pixelsOf(await drawAppIcon('\u{10FFFD}', 'tv.danmaku.bili')));
    // Rounded: the corner is transparent, the edge's middle is the opaque colour.
    expect(pixel(pixels, 0, 0)[3]).toBe(0);
    // This point near the top edge lies above the character, so two icons with the same key must
    // agree here whatever letter they show.
    expect(pixel(pixels, ICON_SIZE / 2, 3)).toEqual(pixel(pixelsOf(await drawAppIcon('A', 'tv.danmaku.bili')), ICON_SIZE / 2, 3));
    expect(pixel(pixels, ICON_SIZE / 2, 3)[3]).toBe(255);
  });

  it('gives different apps different colours and the same app the same one', async () => {
    // The letter is held fixed, so a difference can come only from the key.
    const top = async (key: string): Promise<number[]> => pixel(pixelsOf(await drawAppIcon('A', key)), ICON_SIZE / 2, 3);
    expect(await top('com.zhihu.android')).toEqual(await top('com.zhihu.android'));
    expect(await top('com.zhihu.android')).not.toEqual(await top('tv.danmaku.bili'));
  });

  it('says which package to install when the face is missing', async () => {
    // A named file that does not exist fails at once, without falling back to an installed face,
    // so the test also works on machines that have the font.
    process.env['GLIMRA_ICON_FONT'] = '/no/such/font.ttc';
    await expect(drawAppIcon('A', 'x')).rejects.toThrow(/fonts-noto-cjk/);
  });
});
