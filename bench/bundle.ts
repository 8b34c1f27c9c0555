// The size of what the browser must load before the application starts (the initial
// JavaScript and CSS of the web build), raw and gzip, beside an empty React page built alike.
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { BuiltFiles } from '@glimra/host/preview/web_build';
import { valueLine } from './lib/figures';
import { buildApp, buildBaseline, initialAssets } from './lib/web_pages';

/**
 * All four are byte counts; main turns them into KiB only when it prints them.
 */
export interface BundleFigures {
  jsRaw: number;
  jsGzip: number;
  cssRaw: number;
  cssGzip: number;
}

/**
 * Applies the same counting to both builds, so the application and the baseline stay comparable.
 */
export function measureBundle(files: BuiltFiles): BundleFigures {
  const assets = initialAssets(files);
  const sizes = (names: string[]): { raw: number; gzip: number } =>
    names.reduce(
      (sum, name) => {
        // A name with no built file counts as an empty body: it adds nothing to raw, but still
        // about 20 bytes to gzip, the size of an empty gzip stream.
        const body = files.get(name)?.body ?? Buffer.alloc(0);
        // Files are compressed one by one and their lengths added, so repetition shared between
        // two files saves nothing.
        return { raw: sum.raw + body.length, gzip: sum.gzip + gzipSync(body, { level: 9 }).length };
      },
      { raw: 0, gzip: 0 },
    );
  const js = sizes(assets.js);
  const css = sizes(assets.css);
  return { jsRaw: js.raw, jsGzip: js.gzip, cssRaw: css.raw, cssGzip: css.gzip };
}

const kib = (bytes: number): number => bytes / 1024;

export async function main(): Promise<void> {
  const [app, baseline] = await Promise.all([buildApp(), buildBaseline()]);
  const a = measureBundle(app);
  const b = measureBundle(baseline);
  // The ratio takes JavaScript and CSS together, in bytes since the unit cancels: 150,000 against
  // 60,000 gives 2.5.
  const lines = [
    valueLine('bundle_js_raw', kib(a.jsRaw), 'KiB'),
    valueLine('bundle_js_gzip', kib(a.jsGzip), 'KiB'),
    valueLine('bundle_css_raw', kib(a.cssRaw), 'KiB'),
    valueLine('bundle_css_gzip', kib(a.cssGzip), 'KiB'),
    valueLine('bundle_baseline_js_raw', kib(b.jsRaw), 'KiB'),
    valueLine('bundle_baseline_js_gzip', kib(b.jsGzip), 'KiB'),
    valueLine('bundle_baseline_css_raw', kib(b.cssRaw), 'KiB'),
    valueLine('bundle_baseline_css_gzip', kib(b.cssGzip), 'KiB'),
    valueLine('bundle_gzip_ratio', (a.jsGzip + a.cssGzip) / (b.jsGzip + b.cssGzip), 'x', 2),
  ];
  for (const line of lines) console.log(line);
}

// Importing measureBundle from elsewhere must not start two builds.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
