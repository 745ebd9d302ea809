// The album, artwork, artist, track and history pages, as a listener meets them in the web edition.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { Album, Library } from '../demo-server/library';
import { type TestServer, browserTest, byRole, byText, expectVisible, waitForPlayback } from './harness';

// Screens lower in a stack stay in the document, hidden; only what is on screen counts.
const visible = (locator: ReturnType<typeof byText>) => locator.filter({ visible: true });

async function connect(page: Page, server: TestServer) {
  await page.goto(`${server.url}/app/`);
  await (await expectVisible(byRole(page, 'textbox', 'Server URL'))).fill(server.url);
  await byRole(page, 'button', 'Continue').click();
  await expectVisible(byRole(page, 'button', 'Settings'));
}

/** The titles of the visible track rows, in page order. */
async function rowTitles(page: Page): Promise<string[]> {
  const rows = page.getByRole('button', { name: /\. Double tap to view$/ }).filter({ visible: true });
  const labels = await rows.evaluateAll((elements) => elements.map((element) => element.getAttribute('aria-label') ?? ''));
  return labels.map((label) => label.replace(/\. (Currently viewing)?\. Double tap to view$/, ''));
}

const tracksOf = (library: Library, album: Album) => library.albumTrackIds(album).map((id) => library.trackRecord(id));

/** A release split over discs filed as albums, every track tagged disc 1, sharing one cover. */
function splitRelease(library: Library): Album[] {
  for (const first of library.albums) {
    const match = /^(.*) \(Disc 1\)$/.exec(first.title);
    if (!match || !first.artworkHash || /Deluxe/.test(first.title)) continue;
    const discs = library.albums.filter((a) => a.artworkHash === first.artworkHash && a.title.startsWith(`${match[1]} (Disc `));
    const allDiscOne = discs.every((a) => tracksOf(library, a).every((t) => t.disc_number === 1));
    if (discs.length >= 2 && allDiscOne) return discs.sort((a, b) => a.title.localeCompare(b.title));
  }
  throw new Error('the sample library has no release split over discs tagged disc 1');
}

browserTest('a release split over discs opens as one list, disc after disc, and "Play album" plays its first track', async ({ page, server }) => {
  const discs = splitRelease(server.library);
  await connect(page, server);
  await page.goto(`${server.url}/app/album/${discs[1].id}`);
  await expectVisible(visible(byText(page, 'Tracks')));
  const expected = discs.flatMap((disc) => tracksOf(server.library, disc));
  await page.waitForFunction((count) => document.querySelectorAll('[aria-label$=". Double tap to view"]').length >= count, expected.length);
  assert.deepEqual(await rowTitles(page), expected.map((t) => t.title));
  await expectVisible(visible(byText(page, discs[0].title.replace(/ \(Disc 1\)$/, ''))));

  await byRole(page, 'button', 'Play album').click();
  const audio = await waitForPlayback(page, { srcIncludes: `/stream/${expected[0].id}` });
  assert.ok(audio.currentTime > 0);
});
