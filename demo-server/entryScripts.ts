// The web export's entry bundle in a few scripts, each marked for compiling as it loads.
//
// Chromium compiles a script's functions only when they are first called, on the page's thread: at
// start-up that is most of the time the app's set-up and first render take. A script that begins
// with the `allFunctionsCalledOnLoad` comment is compiled whole while it streams in, on a thread of
// its own, and a few such scripts are compiled side by side. The parts only define modules; the last
// one, which keeps the entry's name, also runs them, so the page runs exactly what it ran before.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Two compile side by side; more made little difference to the app's start and held up the page's
 * first lines more (their finished compiles are taken over on the page's thread).
 */
export const ENTRY_PARTS = 2;

/** A module definition starts a line of its own in the bundle: the only places it is cut. */
const MODULE_START = '__d(';

/**
 * The bundle cut at module definitions into at most `parts` pieces of about equal length, each
 * with the compile hint in front. Without the hint the pieces put together are the bundle.
 */
export function splitEntryBundle(code: string, parts: number): string[] {
  const lines = code.split('\n');
  const target = code.length / parts;
  const cuts = [0];
  let length = 0;
  for (let i = 0; i < lines.length - 1; i++) {
    length += lines[i].length + 1;
    if (cuts.length < parts && length >= target * cuts.length && lines[i + 1].startsWith(MODULE_START)) cuts.push(i + 1);
  }
  cuts.push(lines.length);
  const pieces: string[] = [];
  for (let k = 0; k < cuts.length - 1; k++) {
    const last = k === cuts.length - 2;
    pieces.push(COMPILE_HINT + lines.slice(cuts[k], cuts[k + 1]).join('\n') + (last ? '' : '\n'));
  }
  return pieces;
}

const ENTRY_TAG = /<script src="([^"]*\/_expo\/static\/js\/web\/)(index-([0-9a-f]+)\.js)" defer><\/script>/;

/**
 * Rewrites a fresh export in place: the entry bundle of dist/ becomes `entry-<n>-<hash>.js` parts
 * named in order before the entry's own, which keeps its name (the service worker's build name).
 */
export function splitEntryScript(root: string, parts = ENTRY_PARTS): void {
  const page = join(root, 'dist', 'index.html');
  const html = readFileSync(page, 'utf8');
  const tag = ENTRY_TAG.exec(html);
  if (!tag) throw new Error("the web export's page names no entry bundle");
  const [whole, address, entryName, hash] = tag;
  const folder = join(root, 'dist', '_expo', 'static', 'js', 'web');
  const pieces = splitEntryBundle(readFileSync(join(folder, entryName), 'utf8'), parts);
  const names = pieces.map((_, k) => (k === pieces.length - 1 ? entryName : `entry-${k + 1}-${hash}.js`));
  pieces.forEach((piece, k) => writeFileSync(join(folder, names[k]), piece));
  const tags = names.map((name) => `<script src="${address}${name}" defer></script>`).join('');
  writeFileSync(page, html.slice(0, tag.index) + tags + html.slice(tag.index + whole.length));
}
