/*
 * Checks the icons, the manifest and the page links that make the web edition installable. Icons
 * are drawn in memory and read back by a small PNG decoder, so single pixels can be compared. The
 * manifest is built from several configurations, and the last test runs the whole step on a
 * temporary export and then lists its files.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { inflateSync } from 'node:zlib';
import { APP_ICONS, drawAppIcon } from './appIcons';
import { listAppFiles } from './appFiles';
import { addWebManifest, linkManifest, webManifest } from './webManifest';

/** Width, height and RGBA pixels of a PNG as our encoder writes it (8-bit RGBA, no filters). */
function decode(png: Buffer): { width: number; height: number; at: (x: number, y: number) => number[] } {
  assert.deepEqual([...png.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (offset < png.length) {
    // A chunk is a 4-byte length, a 4-byte type, the body and a 4-byte checksum; the length counts
    // the body alone, hence the 12 added when moving on.
    const length = png.readUInt32BE(offset);
    const type = png.toString('ascii', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // Bytes 8 and 9 of the header are the bit depth and the colour type, where 6 is RGB with
      // alpha. The pixel arithmetic below relies on both.
      assert.deepEqual([body[8], body[9]], [8, 6], '8-bit RGBA');
    }
    if (type === 'IDAT') data.push(body);
    offset += 12 + length;
  }
  // The IDAT bodies are pieces of one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(data));
  // Each row starts with a filter byte: a 192-pixel row takes 192 * 4 + 1 = 769 bytes. The reader
  // skips that byte and does not undo filters.
  const stride = width * 4 + 1;
  return { width, height, at: (x, y) => [...raw.subarray(y * stride + 1 + x * 4, y * stride + 1 + x * 4 + 4)] };
}

test('each icon is a PNG of its size: the logo in the middle, corners clear or filled as its use needs', () => {
  for (const icon of APP_ICONS) {
    const { width, height, at } = decode(drawAppIcon(icon));
    assert.deepEqual([width, height], [icon.size, icon.size], icon.name);
    const middle = Math.floor(icon.size / 2);
    assert.deepEqual(at(middle, middle), [255, 255, 255, 255], `${icon.name}: the play triangle in the middle`);
    // Steps left from the centre to 93 % of the logo's radius. For size 512 and radius 0.4 that is
    // 256 - 190.46, rounded to x = 66.
    const ring = Math.round(middle - icon.size * icon.logoRadius * 0.93);
    assert.deepEqual(at(ring, middle), [0x4a, 0x9e, 0xff, 255], `${icon.name}: the blue ring`);
    assert.deepEqual(at(0, 0), icon.background ? [...icon.background, 255] : [0, 0, 0, 0], `${icon.name}: its corner`);
  }
  // A mask may leave only the middle 80 % circle: the maskable icon's logo stays inside it.
  const maskable = APP_ICONS.find((icon) => icon.purpose === 'maskable')!;
  // The radius is a fraction of the icon's size, so a circle 80 % wide has radius 0.4.
  assert.ok(maskable.logoRadius <= 0.4);
});

test("the manifest takes app.json's name and colours and names the icons under the export's base", () => {
  // The web theme colour wins over the background colour; without either, a default is used. A
  // blank name and one that is not a string also fall back to the default.
  const cases = [
    { config: { name: 'Tavimbo', backgroundColor: '#0a0a0a', web: { name: 'Tavimbo', themeColor: '#111111' } }, base: '/app/', name: 'Tavimbo', theme: '#111111' },
    { config: { name: 'Tavimbo' }, base: '/', name: 'Tavimbo', theme: '#0a0a0a' },
    { config: { name: '  ', web: { name: 7 } }, base: '/music/', name: 'Tavimbo', theme: '#0a0a0a' },
  ];
  for (const { config, base, name, theme } of cases) {
    const manifest = webManifest(config, base);
    assert.deepEqual(
      [manifest.name, manifest.short_name, manifest.start_url, manifest.scope, manifest.id, manifest.display, manifest.theme_color],
      [name, name, base, base, base, 'standalone', theme],
      JSON.stringify(config),
    );
    assert.deepEqual(
      manifest.icons.map((icon) => [icon.src, icon.sizes, icon.purpose]),
      [
        [`${base}icons/icon-192.png`, '192x192', 'any'],
        [`${base}icons/icon-512.png`, '512x512', 'any'],
        [`${base}icons/icon-maskable-512.png`, '512x512', 'maskable'],
      ],
    );
  }
});

test('the page links the manifest and the touch icon once, and the worker keeps them', () => {
  const page = '<!doctype html><html><head><title>T</title></head><body></body></html>';
  const linked = linkManifest(page, '/app/');
  assert.match(linked, /<link rel="manifest" href="\/app\/manifest\.webmanifest" \/><link rel="apple-touch-icon" href="\/app\/icons\/apple-touch-icon\.png" \/><\/head>/);
  // Linking a page that is already linked must return it unchanged, with no second pair of tags.
  assert.equal(linkManifest(linked, '/app/'), linked);
  assert.throws(() => linkManifest('<p>no head</p>', '/app/'), /no <\/head>/);

  const root = mkdtempSync(join(tmpdir(), 'tavimbo-manifest-'));
  try {
    mkdirSync(join(root, 'dist'));
    writeFileSync(join(root, 'dist', 'index.html'), page);
    writeFileSync(join(root, 'app.json'), JSON.stringify({ expo: { name: 'Tavimbo', backgroundColor: '#0a0a0a' } }));
    addWebManifest(root, '/app/');
    assert.equal(JSON.parse(readFileSync(join(root, 'dist', 'manifest.webmanifest'), 'utf8')).name, 'Tavimbo');
    // The comparison includes the order of the list. The export held only index.html before, so
    // the other five files come from addWebManifest.
    assert.deepEqual(listAppFiles(join(root, 'dist'), '/app/'), [
      'icons/apple-touch-icon.png',
      'icons/icon-192.png',
      'icons/icon-512.png',
      'icons/icon-maskable-512.png',
      'index.html',
      'manifest.webmanifest',
    ]);
  } finally {
    // Runs after a failed assertion too, so no temporary folder is left behind.
    rmSync(root, { recursive: true, force: true });
  }
});
