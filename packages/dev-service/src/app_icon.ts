import { deflateSync } from 'node:zlib';

/**
 * Our own catalogue icons: a coloured rounded square with the app's initial in white, drawn
 * pixel by pixel and encoded as PNG (which every image element shows, whatever the content
 * type it was served with).
 */

export const ICON_SIZE = 120;

// 5 x 7 glyphs of our own, one row per string.
const GLYPHS: Record<string, readonly string[]> = {
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  B: ['11110', '10001', '10001', '11110', '10001', '10001', '11110'],
  C: ['01110', '10001', '10000', '10000', '10000', '10001', '01110'],
  D: ['11110', '10001', '10001', '10001', '10001', '10001', '11110'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  F: ['11111', '10000', '10000', '11110', '10000', '10000', '10000'],
  G: ['01110', '10001', '10000', '10111', '10001', '10001', '01111'],
  H: ['10001', '10001', '10001', '11111', '10001', '10001', '10001'],
  I: ['01110', '00100', '00100', '00100', '00100', '00100', '01110'],
  J: ['00111', '00010', '00010', '00010', '00010', '10010', '01100'],
  K: ['10001', '10010', '10100', '11000', '10100', '10010', '10001'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  N: ['10001', '10001', '11001', '10101', '10011', '10001', '10001'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  Q: ['01110', '10001', '10001', '10001', '10101', '10010', '01101'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  S: ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  W: ['10001', '10001', '10001', '10101', '10101', '10101', '01010'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
  Y: ['10001', '10001', '01010', '00100', '00100', '00100', '00100'],
  Z: ['11111', '00001', '00010', '00100', '01000', '10000', '11111'],
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11111', '00010', '00100', '00010', '00001', '10001', '01110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
  // A dot, for names that start with something else.
  '·': ['00000', '00000', '01110', '01110', '01110', '00000', '00000'],
};

// Saturated colours that keep white text readable.
const PALETTE: readonly (readonly [number, number, number])[] = [
  [0xe5, 0x39, 0x35],
  [0xd8, 0x1b, 0x60],
  [0x8e, 0x24, 0xaa],
  [0x5e, 0x35, 0xb1],
  [0x39, 0x49, 0xab],
  [0x1e, 0x88, 0xe5],
  [0x00, 0x89, 0x7b],
  [0x43, 0xa0, 0x47],
  [0xf4, 0x51, 0x1e],
  [0x6d, 0x4c, 0x41],
  [0x54, 0x6e, 0x7a],
  [0xfb, 0x8c, 0x00],
];

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

/** The letter drawn for an app: the first letter or digit of its romanised name, else a dot. */
export function iconLetter(spell: string): string {
  const first = spell.trim().charAt(0).toUpperCase();
  return GLYPHS[first] === undefined ? '·' : first;
}

/** Draws the icon for an app; the same key always gives the same colour. */
export function drawAppIcon(letter: string, colourKey: string, size = ICON_SIZE): Buffer {
  const [r, g, b] = PALETTE[hash(colourKey) % PALETTE.length] ?? [0x1e, 0x88, 0xe5];
  const glyph = GLYPHS[letter] ?? GLYPHS['·'] ?? [];
  const radius = size * 0.22;
  const cell = Math.floor((size * 0.5) / 7);
  const glyphLeft = Math.round((size - cell * 5) / 2);
  const glyphTop = Math.round((size - cell * 7) / 2);

  // Coverage of the rounded square, sampled 4 x 4 per pixel for smooth corners.
  const coverage = (x: number, y: number): number => {
    let inside = 0;
    for (let sy = 0; sy < 4; sy++) {
      for (let sx = 0; sx < 4; sx++) {
        const px = x + (sx + 0.5) / 4;
        const py = y + (sy + 0.5) / 4;
        const dx = Math.max(radius - px, px - (size - radius), 0);
        const dy = Math.max(radius - py, py - (size - radius), 0);
        if (dx * dx + dy * dy <= radius * radius) inside++;
      }
    }
    return inside / 16;
  };

  const stride = size * 4 + 1;
  const raw = Buffer.alloc(stride * size);
  for (let y = 0; y < size; y++) {
    raw[y * stride] = 0; // filter: none
    // A light sheen towards the top.
    const lift = 0.14 * (1 - y / size);
    for (let x = 0; x < size; x++) {
      const at = y * stride + 1 + x * 4;
      const gx = Math.floor((x - glyphLeft) / cell);
      const gy = Math.floor((y - glyphTop) / cell);
      const ink = x >= glyphLeft && y >= glyphTop && glyph[gy]?.[gx] === '1';
      raw[at] = ink ? 255 : Math.round(r + (255 - r) * lift);
      raw[at + 1] = ink ? 255 : Math.round(g + (255 - g) * lift);
      raw[at + 2] = ink ? 255 : Math.round(b + (255 - b) * lift);
      raw[at + 3] = Math.round(coverage(x, y) * 255);
    }
  }
  return encodePng(size, size, raw);
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit RGBA PNG from rows that already carry their filter byte. */
function encodePng(width: number, height: number, filteredRows: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type: RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(filteredRows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
