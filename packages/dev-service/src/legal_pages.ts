/*
 * Builds a fixed set of Chinese legal pages as HTML from the seed wording and answers them by
 * path, rendering them together on the first request and serving the same buffers from memory
 * afterwards.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SEED_DIR } from './local_setup';

/** The legal pages the application opens in its web page, by path. */
const STATIC_PAGES = ['/static/useragree.html', '/static/privacy.html', '/static/teenager.html', '/static/sdk.html'] as const;

interface PageText {
  title: string;
  sections: { heading: string; text: string }[];
}

/**
 * One pass over the text, so the "&" of a new reference is not escaped again: "<" becomes "&#60;".
 */
function escape(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function render(page: PageText): string {
  const sections = page.sections.map((s) => `    <h2>${escape(s.heading)}</h2>\n    <p>${escape(s.text)}</p>`).join('\n');
  return `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8">
    <meta name="viewport" content="width=device-width, initial-scale=1">
    <title>${escape(page.title)}</title>
    <style>
      body { margin: 0; padding: 16px 20px 32px; font: 15px/1.7 sans-serif; color: #333; background: #fff; }
      h1 { font-size: 20px; margin: 8px 0 16px; }
      h2 { font-size: 16px; margin: 20px 0 6px; }
      p { margin: 0; }
      footer { margin-top: 28px; color: #707070; font-size: 12px; }
    </style>
  </head>
  <body>
    <h1>${escape(page.title)}</h1>
${sections}
    <footer>开发者：Ostrel网络 · 本地开发环境</footer>
  </body>
</html>
`;
}

let rendered: Map<string, Buffer> | undefined;

/** The page at this path as HTML, or absent when it is not one of ours. The wording lives in data/legal_pages.json. */
export function legalPage(path: string): Buffer | undefined {
  // Edits to the wording show only after a restart. A failed read or parse throws before the
  // assignment, so the next call tries again.
  if (rendered === undefined) {
    const texts = JSON.parse(readFileSync(join(SEED_DIR, 'legal_pages.json'), 'utf8')) as Record<string, PageText>;
    // A listed path without wording still gets a page, titled with the path itself; wording under
    // unlisted paths is ignored.
    rendered = new Map(STATIC_PAGES.map((p) => [p, Buffer.from(render(texts[p] ?? { title: p, sections: [] }), 'utf8')]));
  }
  return rendered.get(path);
}
