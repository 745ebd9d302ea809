/*
 * Checks that icon names are found in source text, that a font is cut down to those icons, and
 * that an exported web build is switched to the smaller font. The glyph map and the full font come
 * from the repository's installed packages, and the name scan reads the repository's real sources.
 * Font results are judged by the code points the font maps, read back with HarfBuzz. The last test
 * builds a small export in a temporary folder, runs the whole replacement on it and deletes the
 * folder afterwards.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { glyphNamesIn, glyphNamesUsed, readGlyphMap, subsetExportedIconFont, subsetIconFont } from './iconFontSubset';
import { REPO_ROOT } from './server';

const FONTS = 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts';
const glyphs = readGlyphMap(REPO_ROOT);
const fullFont = () => readFileSync(join(REPO_ROOT, FONTS, readdirSync(join(REPO_ROOT, FONTS)).find((f) => f.startsWith('MaterialCommunityIcons'))!));

/** The code points a font maps to glyphs. */
async function codePointsOf(font: Buffer): Promise<number[]> {
  const hb = await import('harfbuzzjs');
  const face = new hb.Face(new hb.Blob(font), 0);
  // The numeric comparator matters, as a plain sort would compare the code points as text; the
  // tests sort their expected lists the same way.
  return [...face.collectUnicodes()].sort((a, b) => a - b);
}

test('the glyph names in a source are its quoted texts that name a glyph', () => {
  // Expected names stand in sorted order because the found set is sorted before comparing. The
  // template with a substitution yields nothing, since its dollar sign and braces fall outside the
  // characters a name may have.
  const cases: [string, string[]][] = [
    ['<IconButton icon="play" />', ['play']],
    ["icon={hidden ? 'eye' : 'eye-off'}", ['eye', 'eye-off']],
    ['const icon = `magnify`;', ['magnify']],
    ["label: 'Play', key: 'no-such-glyph-here'", []],
    ['icon={`repeat-${mode}`}', []],
    ["{ icon: 'repeat-once' } and again 'repeat-once'", ['repeat-once']],
  ];
  for (const [source, names] of cases) assert.deepEqual([...glyphNamesIn(source, glyphs)].sort(), names, source);
});

test("the names used come from the app's sources and the component kit's components", () => {
  const used = glyphNamesUsed(REPO_ROOT, glyphs);
  // Membership is checked rather than the whole list, so the app can gain other icons without
  // breaking this test.
  for (const name of ['play', 'pause', 'repeat-once', 'eye-off', 'download', 'check-circle', 'magnify']) assert.ok(used.includes(name), name);
});

test('the subset holds exactly the glyphs of the names asked for', async () => {
  const subset = await subsetIconFont(fullFont(), ['play', 'pause', 'shuffle'], glyphs);
  assert.deepEqual(await codePointsOf(subset), [glyphs.play, glyphs.pause, glyphs.shuffle].sort((a, b) => a - b));
  assert.ok(subset.length < fullFont().length / 50, `${subset.length} bytes`);
});

test("the export's font is replaced by its subset under a name of its own, and the scripts name it", async () => {
  const root = mkdtempSync(join(tmpdir(), 'tavimbo-icons-'));
  try {
    const fonts = join(root, 'dist', 'assets', 'node_modules', 'fonts');
    const scripts = join(root, 'dist', '_expo', 'static', 'js', 'web');
    mkdirSync(fonts, { recursive: true });
    mkdirSync(scripts, { recursive: true });
    copyFileSync(join(REPO_ROOT, FONTS, readdirSync(join(REPO_ROOT, FONTS)).find((f) => f.startsWith('MaterialCommunityIcons'))!), join(fonts, 'MaterialCommunityIcons.0123.ttf'));
    writeFileSync(join(scripts, 'entry.js'), 'a.exports="/app/assets/node_modules/fonts/MaterialCommunityIcons.0123.ttf";');
    writeFileSync(join(scripts, 'other.js'), 'nothing here');

    // The export is changed under the temporary root, while the names and glyph map are read from
    // the repository.
    const result = await subsetExportedIconFont(root, REPO_ROOT);
    const [written] = readdirSync(fonts);
    const subset = readFileSync(join(fonts, written));
    // The expected name is computed from the written bytes, which ties the file name to the
    // content.
    assert.equal(written, `MaterialCommunityIcons.${createHash('md5').update(subset).digest('hex')}.ttf`);
    assert.ok(!existsSync(join(fonts, 'MaterialCommunityIcons.0123.ttf')));
    assert.equal(readFileSync(join(scripts, 'entry.js'), 'utf8'), `a.exports="/app/assets/node_modules/fonts/${written}";`);
    assert.equal(readFileSync(join(scripts, 'other.js'), 'utf8'), 'nothing here');
    const used = glyphNamesUsed(REPO_ROOT, glyphs);
    assert.equal(result?.names, used.length);
    assert.deepEqual(await codePointsOf(subset), used.map((name) => glyphs[name]).sort((a, b) => a - b));
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});
