// The web export's page gets the app's first lines (src/app/firstScreen/entry.ts) inlined ahead of
// its scripts: they draw a returning user's library while the scripts load.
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
    // A production build: the app's own logger keeps its trace in memory and prints nothing.
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    legalComments: 'none',
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

const BUNDLE_TAG = /<script src="[^"]+" defer><\/script>/;

/**
 * The page with the inlined first lines just before its first deferred bundle script, so that they
 * run before any of the app does. Throws when the page holds no such script.
 */
export function injectFirstScreen(html: string, script: string, appBase: string): string {
  const first = BUNDLE_TAG.exec(html);
  if (!first) throw new Error("the web export's page names no deferred bundle");
  const attribute = appBase.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  // Inside a script element only "</script" can end it early; in the script it stands in strings.
  const inline = script.replace(/<\/script/gi, '<\\/script');
  return `${html.slice(0, first.index)}<script data-app-base="${attribute}">${inline}</script>${html.slice(first.index)}`;
}

/** Rewrites dist/index.html of a fresh export in place. */
export function addFirstScreen(root: string, appBase: string): void {
  const index = join(root, 'dist', 'index.html');
  writeFileSync(index, injectFirstScreen(readFileSync(index, 'utf8'), buildFirstScreenScript(root), appBase));
}
