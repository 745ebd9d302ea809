// The web export's icon font cut down to the glyphs the app can draw. The full icon font holds some
// 7,000 glyphs (1.3 MB) of which the app names a few dozen; every first visit that draws an icon
// loads all of it. The names come from the app's sources and from the component kit's own components
// (a search field's magnifier, a menu's check mark): every quoted text in them that is the name of a
// glyph. A text that only happens to be a glyph's name adds one glyph; a name built at run time from
// pieces would be missed, and the app builds none.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

const FONT_NAME = 'MaterialCommunityIcons';
const GLYPH_MAP = 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
/** Where the names the app draws can stand: its sources, and the component kit's components. */
const NAME_SOURCES = ['src', 'node_modules/react-native-paper/src/components'];
const SKIPPED_FOLDERS = new Set(['__tests__', 'testing', 'node_modules']);

export type GlyphMap = Readonly<Record<string, number>>;

export const readGlyphMap = (root: string): GlyphMap => JSON.parse(readFileSync(join(root, GLYPH_MAP), 'utf8')) as GlyphMap;

/** Every quoted text (single, double or back quotes without substitutions) in a source that names a glyph. */
export function glyphNamesIn(source: string, glyphs: GlyphMap): Set<string> {
  const names = new Set<string>();
  for (const match of source.matchAll(/'([a-z0-9-]+)'|"([a-z0-9-]+)"|`([a-z0-9-]+)`/g)) {
    const name = match[1] ?? match[2] ?? match[3];
    if (Object.hasOwn(glyphs, name)) names.add(name);
  }
  return names;
}

function sourceFiles(folder: string): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(folder)) {
    const path = join(folder, entry);
    if (statSync(path).isDirectory()) {
      if (!SKIPPED_FOLDERS.has(entry)) files.push(...sourceFiles(path));
    } else if (/\.(ts|tsx|js|jsx)$/.test(entry) && !/\.test\./.test(entry)) files.push(path);
  }
  return files;
}

export function glyphNamesUsed(root: string, glyphs: GlyphMap): string[] {
  const names = new Set<string>();
  for (const folder of NAME_SOURCES) {
    for (const file of sourceFiles(join(root, folder))) for (const name of glyphNamesIn(readFileSync(file, 'utf8'), glyphs)) names.add(name);
  }
  return [...names].sort();
}

function findFile(folder: string, test: (name: string) => boolean): string | null {
  for (const entry of readdirSync(folder)) {
    const path = join(folder, entry);
    if (statSync(path).isDirectory()) {
      const found = findFile(path, test);
      if (found) return found;
    } else if (test(entry)) return path;
  }
  return null;
}

function filesUnder(folder: string, extension: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .map((entry) => join(folder, entry))
    .filter((path) => path.endsWith(extension) && statSync(path).isFile());
}

/** The font's glyphs for these names alone, as a TrueType font. */
export async function subsetIconFont(font: Buffer, names: readonly string[], glyphs: GlyphMap): Promise<Buffer> {
  const { default: subsetFont } = await import('subset-font');
  const text = names.map((name) => String.fromCodePoint(glyphs[name])).join('');
  return subsetFont(font, text, { targetFormat: 'truetype' });
}

/**
 * Replaces the exported icon font with its subset, under a name made from the subset's own content
 * (so no cache holds an older subset under it), and points the export's scripts at the new name.
 */
export async function subsetExportedIconFont(
  root: string,
  sourcesRoot = root,
): Promise<{ names: number; before: number; after: number } | null> {
  const dist = join(root, 'dist');
  const fontPath = findFile(join(dist, 'assets'), (name) => name.startsWith(`${FONT_NAME}.`) && name.endsWith('.ttf'));
  if (!fontPath) return null;
  const glyphs = readGlyphMap(sourcesRoot);
  const names = glyphNamesUsed(sourcesRoot, glyphs);
  const font = readFileSync(fontPath);
  const subset = await subsetIconFont(font, names, glyphs);
  const hash = createHash('md5').update(subset).digest('hex');
  const oldName = basename(fontPath);
  const newName = `${FONT_NAME}.${hash}.ttf`;
  writeFileSync(fontPath, subset);
  renameSync(fontPath, join(dirname(fontPath), newName));
  for (const script of filesUnder(join(dist, '_expo'), '.js')) {
    const text = readFileSync(script, 'utf8');
    if (text.includes(oldName)) writeFileSync(script, text.split(oldName).join(newName));
  }
  return { names: names.length, before: font.length, after: subset.length };
}

// The web build runs this step in a process of its own (the font tool works asynchronously; the build does not).
if (require.main === module) {
  subsetExportedIconFont(join(__dirname, '..')).then(
    (result) => {
      if (result) console.log(`Icon font: ${result.names} glyphs, ${(result.before / 1e6).toFixed(2)} MB → ${(result.after / 1e3).toFixed(1)} KB`);
      else console.log('Icon font: none in the export');
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
