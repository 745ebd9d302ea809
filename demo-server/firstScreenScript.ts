// The web export's page gets the app's first lines (src/app/firstScreen/entry.ts) inlined ahead of
// the bundle: they draw a returning user's library while the bundle loads, and then run it. The
// bundle itself is fetched from the start, as a preload.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildSync } from 'esbuild';

export const FIRST_SCREEN_ENTRY = join('src', 'app', 'firstScreen', 'entry.ts');

/** The first lines as one small script, with the web edition's own platform modules. */
export function buildFirstScreenScript(root: string): string {
  const result = buildSync({
    entryPoints: [join(root, FIRST_SCREEN_ENTRY)],
    bundle: true,
    write: false,
    format: 'iife',
    minify: true,
    target: 'es2019',
    platform: 'browser',
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.web.js', '.js', '.mjs'],
    define: { 'process.env.NODE_ENV': '"production"' },
    legalComments: 'none',
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

const BUNDLE_TAG = /<script src="([^"]+)" defer><\/script>/g;

/**
 * The page with its deferred bundle scripts replaced by preloads and the inlined first lines, which
 * run the scripts themselves, in the same order. Throws when the page holds no such script.
 */
export function injectFirstScreen(html: string, script: string, appBase: string): string {
  const tags = [...html.matchAll(BUNDLE_TAG)];
  if (tags.length === 0) throw new Error("the web export's page names no deferred bundle");
  if (!html.includes('</head>')) throw new Error("the web export's page has no </head>");
  const bundles = tags.map((tag) => tag[1]);
  if (bundles.some((bundle) => /\s/.test(bundle))) throw new Error("a bundle's address in the web export's page holds a space");
  const attribute = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  const preloads = bundles.map((bundle) => `<link rel="preload" as="script" href="${attribute(bundle)}" />`).join('');
  // Inside a script element only "</script" can end it early; in the script it stands in strings.
  const inline = script.replace(/<\/script/gi, '<\\/script');
  const firstLines = `<script data-app-scripts="${attribute(bundles.join(' '))}" data-app-base="${attribute(appBase)}">${inline}</script>`;
  let page = html.replace('</head>', `${preloads}</head>`);
  tags.forEach(([tag], index) => {
    page = page.replace(tag, () => (index === tags.length - 1 ? firstLines : ''));
  });
  return page;
}

/** Rewrites dist/index.html of a fresh export in place. */
export function addFirstScreen(root: string, appBase: string): void {
  const index = join(root, 'dist', 'index.html');
  writeFileSync(index, injectFirstScreen(readFileSync(index, 'utf8'), buildFirstScreenScript(root), appBase));
}
