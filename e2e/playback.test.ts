// The harness itself and the demo server's audio, on a small page of our own: every format the
// library uses plays in Chromium for the duration the server reports, except wma, whose Ogg
// stream plays instead.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after } from 'node:test';
import { AUDIO_FORMATS } from '../demo-server/audio';
import { type TestServer, browserTest, byRole, byText, expectVisible, readAudioLog, seenTexts, waitForPlayback } from './harness';

/**
 * One static file serves each test here, because the tracks come from the `tracks` query
 * parameter; without it, as at `/app/`, the list is empty and "Complain" is the lone button. An
 * Audio element made by a click never enters the document, so the recorder learns of it through
 * the patched `play`. The `catch` swallows the rejection of a `play()` that fails, which would
 * otherwise be reported as an unhandled error.
 */
const PAGE = `<!doctype html><meta charset="utf-8"><title>Player check</title><link rel="icon" href="data:,">
<p id="boot">Warming up</p><main id="list"></main>
<script>
  setTimeout(() => document.getElementById('boot').remove(), 30);
  const tracks = JSON.parse(new URLSearchParams(location.search).get('tracks') || '[]');
  for (const t of tracks) {
    const button = document.createElement('button');
    button.textContent = 'Play ' + t.label;
    button.onclick = () => new Audio(t.src).play().catch(() => {});
    document.getElementById('list').append(button);
  }
  const complain = document.createElement('button');
  complain.textContent = 'Complain';
  complain.onclick = () => console.error('something broke');
  document.getElementById('list').append(complain);
</script>`;

/**
 * Called while a test's options are being built, so the directory exists before that test's server
 * starts. The `after` hook is therefore registered outside the test bodies, and the directory
 * stays until the tests of this file are done.
 */
function pageDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavimbo-page-'));
  writeFileSync(join(dir, 'index.html'), PAGE);
  after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** The first track of each format, with the duration the API reports for it. */
async function tracksByFormat(server: TestServer, api: (m: string, p: string) => Promise<{ json: any }>) {
  const result: Record<string, { id: number; duration: number }> = {};
  for (const format of AUDIO_FORMATS) {
    // The album is picked from the library in memory, but the duration comes through the API, so
    // the tests compare the browser with what a client is told.
    const album = server.library.albums.find((a) => a.format === format);
    assert.ok(album, format);
    const track = (await api('GET', `/library/tracks/${album.firstTrackId}`)).json;
    result[format] = { id: track.id, duration: track.duration };
  }
  return result;
}

/**
 * Encoding keeps the JSON's quotes, and the `?format=ogg` inside a `src`, within the one parameter
 * that the page parses.
 */
const playerUrl = (tracks: { label: string; src: string }[]) => `/app/check?tracks=${encodeURIComponent(JSON.stringify(tracks))}`;

browserTest(
  'every format but wma plays to its end for the duration the server reports',
  async ({ page, server, open, api }) => {
    const tracks = await tracksByFormat(server, api);
    const playable = AUDIO_FORMATS.filter((f) => f !== 'wma');
    await open(playerUrl(playable.map((f) => ({ label: f, src: `/api/v1/stream/${tracks[f].id}` }))));
    // No click waits for the track before it to end, so the streams overlap and the wait below
    // lasts about as long as the longest track, not the sum of them.
    for (const format of playable) await (await expectVisible(byRole(page, 'button', `Play ${format}`))).click();
    // Each button is pressed once, so each format gives one entry. A format that fails to decode
    // never counts as ended, and the wait then times out.
    await page.waitForFunction((n) => (window as any).__audioLog.filter((e: { ended: boolean }) => e.ended).length === n, playable.length, { timeout: 20_000 });
    const log = await readAudioLog(page);
    for (const format of playable) {
      // The slash before the id matters: `/stream/12` does not end with `/stream/2`, so a shorter
      // id cannot pick up another track's entry.
      const entry = log.find((e) => e.src.endsWith(`/stream/${tracks[format].id}`));
      assert.ok(entry, format);
      assert.equal(entry.error, null, format);
      assert.ok(entry.events.includes('playing'), format);
      // Containers round durations differently. With 3.00 s from the server, 3.05 s in the browser
      // passes and 3.10 s fails.
      assert.ok(Math.abs(entry.duration - tracks[format].duration) < 0.08, `${format}: browser ${entry.duration} s, server ${tracks[format].duration} s`);
      assert.ok(entry.maxTime > tracks[format].duration - 0.3, `${format} played to ${entry.maxTime} s`);
    }
  },
  { server: { appDir: pageDir(), albums: 200 } },
);

browserTest(
  'a wma original cannot be decoded and its ogg stream plays instead',
  async ({ page, server, open, api }) => {
    const { wma } = await tracksByFormat(server, api);
    await open(playerUrl([
      { label: 'original', src: `/api/v1/stream/${wma.id}` },
      { label: 'as ogg', src: `/api/v1/stream/${wma.id}?format=ogg` },
    ]));
    await (await expectVisible(byRole(page, 'button', 'Play original'))).click();
    // The original must have failed before the second button is pressed. Entries are kept in the
    // order their elements were first played, which is why index 0 here and the first entry read
    // below are the original.
    await page.waitForFunction(() => (window as any).__audioLog[0]?.error != null, undefined, { timeout: 10_000 });
    await (await expectVisible(byRole(page, 'button', 'Play as ogg'))).click();
    const ogg = await waitForPlayback(page, { srcIncludes: 'format=ogg', minTime: 0.5, timeout: 10_000 });
    const [original] = await readAudioLog(page);
    assert.equal(original.error?.code, 4); // MEDIA_ERR_SRC_NOT_SUPPORTED
    assert.ok(!original.events.includes('playing'));
    assert.ok(ogg.src.endsWith(`/stream/${wma.id}?format=ogg`), ogg.src);
    assert.ok(ogg.error === null && ogg.maxTime >= 0.5);
  },
  { server: { appDir: pageDir(), albums: 200 } },
);

browserTest(
  'the harness sees brief texts and collects console errors',
  async ({ page, open, consoleErrors }) => {
    await open('/app/');
    await (await expectVisible(byText(page, 'Complain'))).click();
    // Reading the collected console errors and counting the removed text do not wait by
    // themselves. The pause lets the console message arrive and outlasts the 30 ms after which the
    // page drops its text.
    await page.waitForTimeout(100);
    // "Never shown" is watched too but must be missing, which proves that the watcher reports what
    // appeared and not simply the list it was given.
    assert.deepEqual(await seenTexts(page), ['Warming up']);
    assert.equal(await byText(page, 'Warming up').count(), 0);
    assert.ok(consoleErrors.some((e) => e.startsWith('something broke')), consoleErrors.join('; '));
  },
  { server: { appDir: pageDir() }, watchTexts: ['Warming up', 'Never shown'], allowConsoleErrors: [/^something broke/] },
);
