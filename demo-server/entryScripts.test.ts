/*
 * Checks that cutting a web entry bundle into scripts loses nothing and cuts only at module
 * definitions. One small bundle of numbered modules feeds both the in-memory cutting tests and a
 * miniature export written to a temporary folder. The compile hint is stripped before pieces are
 * compared, because they add up to the bundle only without it.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { COMPILE_HINT, splitEntryBundle, splitEntryScript } from './entryScripts';

/**
 * The default body makes a one-digit module 76 characters long, so the cut points can be worked
 * out by hand.
 */
const moduleLine = (id: number, body = 'x'.repeat(40)) => `__d(function(g,r,i,a,m,e,d){${body}},${id},[]);`;
/** A bundle as the export writes it: a license comment over several lines inside a module, then the runs. */
const BUNDLE = [
  moduleLine(0),
  moduleLine(1, '/**\n * @license\n */\n"use strict";var y=1;'),
  moduleLine(2),
  moduleLine(3),
  moduleLine(4),
  moduleLine(5),
  '__r(27);',
  '__r(0);',
].join('\n');

const withoutHint = (piece: string) => {
  assert.ok(piece.startsWith(COMPILE_HINT), 'each piece begins with the compile hint');
  return piece.slice(COMPILE_HINT.length);
};

test('the bundle is cut only where a module definition begins, and the pieces make the bundle again', () => {
  // With two parts, the 479 characters give a target of 239.5. The running length is 232 after
  // module 2 and 309 after module 3, so the second piece starts at module 4.
  for (const parts of [1, 2, 3, 4]) {
    const pieces = splitEntryBundle(BUNDLE, parts);
    assert.equal(pieces.length, parts);
    assert.equal(pieces.map(withoutHint).join(''), BUNDLE, `${parts} parts`);
    for (const piece of pieces) assert.ok(withoutHint(piece).startsWith('__d('), `${parts} parts: a piece begins with a module`);
    // Modules are only defined until the last piece runs the entry.
    for (const piece of pieces.slice(0, -1)) assert.doesNotMatch(piece, /__r\(/);
    assert.match(pieces.at(-1) ?? '', /__r\(27\);\n__r\(0\);$/);
  }
});

test('a bundle with fewer modules than parts asked for gives one piece per module at most', () => {
  // The target of 28 is passed after the first line, but the next line is a run and not a
  // definition, so no cut is made.
  const small = [moduleLine(0), '__r(0);'].join('\n');
  assert.deepEqual(splitEntryBundle(small, 3).map(withoutHint), [small]);
});

test("the export's page names the pieces in order in place of the entry, which keeps its name", () => {
  const root = mkdtempSync(join(tmpdir(), 'entry-scripts-'));
  try {
    const folder = join(root, 'dist', '_expo', 'static', 'js', 'web');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'index-abc123.js'), BUNDLE);
    const runtime = '<script src="/app/_expo/static/js/web/__expo-metro-runtime-1.js" defer></script>';
    writeFileSync(join(root, 'dist', 'index.html'), `<body>${runtime}<script src="/app/_expo/static/js/web/index-abc123.js" defer></script></body>`);
    splitEntryScript(root, 2);
    assert.equal(
      readFileSync(join(root, 'dist', 'index.html'), 'utf8'),
      `<body>${runtime}<script src="/app/_expo/static/js/web/entry-1-abc123.js" defer></script>` +
        '<script src="/app/_expo/static/js/web/index-abc123.js" defer></script></body>',
    );
    assert.deepEqual(readdirSync(folder).sort(), ['entry-1-abc123.js', 'index-abc123.js']);
    const pieces = ['entry-1-abc123.js', 'index-abc123.js'].map((name) => withoutHint(readFileSync(join(folder, name), 'utf8')));
    assert.equal(pieces.join(''), BUNDLE);
    // Only the runtime script is left, and its name does not fit the index-<hash>.js pattern, so
    // the split must throw.
    writeFileSync(join(root, 'dist', 'index.html'), `<body>${runtime}</body>`);
    assert.throws(() => splitEntryScript(root), /no entry bundle/);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});
