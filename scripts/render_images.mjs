// Renders the SVG drawings under packages/*/assets/images/src/ to the image files the screens
// name (NAME.webp or NAME.png beside src/), at each drawing's own width and height, in Chromium.
// Run after editing a drawing: node scripts/render_images.mjs
import { readdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium_path.mjs';

// Which file type each asset name uses; everything else is WebP.
const pngNames = new Set(['ic_direct', 'icon_toast_success', 'icon_toast_fail', 'icon_toast_alert', 'icon_toast_warn']);
const folders = ['packages/app/assets/images', 'packages/corekit/assets/images'];

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();
for (const folder of folders) {
  const src = join(folder, 'src');
  if (!existsSync(src)) continue;
  for (const file of readdirSync(src)
    .filter((name) => name.endsWith('.svg'))
    .sort()) {
    const name = file.slice(0, -'.svg'.length);
    const svg = readFileSync(join(src, file), 'utf8');
    const type = pngNames.has(name) ? 'png' : 'webp';
    const dataUrl = await page.evaluate(
      async ({ svg, type }) => {
        const image = new Image();
        image.src = `data:image/svg+xml;base64,${btoa(unescape(encodeURIComponent(svg)))}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        canvas.getContext('2d').drawImage(image, 0, 0);
        return canvas.toDataURL(`image/${type}`, type === 'webp' ? 0.92 : undefined);
      },
      { svg, type },
    );
    const out = join(folder, `${name}.${type}`);
    writeFileSync(out, Buffer.from(dataUrl.split(',')[1], 'base64'));
    console.log(`${out}`);
  }
}
await browser.close();
