// The download controls of the album and track pages, as a listener meets them: busy everywhere while
// a track downloads, a check mark for an album partly stored that fetches the rest, a removal at once.
import type { Page, Route } from 'playwright-core';
import type { Album, Library } from '../demo-server/library';
import { browserTest, byRole, byText, expectVisible, storeSession } from './harness';

// Screens lower in a stack stay in the document, hidden; only what is on screen counts.
const visibleButton = (page: Page, name: string | RegExp) => byRole(page, 'button', name).filter({ visible: true });
const visibleText = (page: Page, text: string | RegExp) => byText(page, text).filter({ visible: true });

/** Albums shown alone on their pages (no other record shares the cover or the title), with a few distinctly titled tracks. */
const aloneOnPage = (library: Library, album: Album) =>
  Boolean(album.artworkHash) &&
  new Set(library.albumTrackIds(album).map((id) => library.trackRecord(id).title)).size === album.trackCount &&
  !album.compilation &&
  album.trackCount >= 3 &&
  !/[([\]-]/.test(album.title) &&
  !library.albums.some((other) => other.id !== album.id && (other.artworkHash === album.artworkHash || other.title.startsWith(album.title)));

/** Two such albums of one artist, so that the second is reached from the first through the artist page. */
function twoAlbumsOfOneArtist(library: Library): [Album, Album] {
  // The first album that qualifies and has a qualifying partner wins, so the pair follows the
  // order of the library's list. The partner is sought in the whole list, but one standing earlier
  // would already have been paired when the loop reached it.
  for (const album of library.albums) {
    if (!aloneOnPage(library, album)) continue;
    const other = library.albums.find((b) => b.id !== album.id && b.artistId === album.artistId && aloneOnPage(library, b));
    if (other) return [album, other];
  }
  throw new Error('the sample library has no artist with two albums shown alone');
}

// One transfer is held open while the test walks from the album to the artist and on to a second
// album, then let go. What follows depends on that order: the held track ends up stored, its
// neighbours not, which is the partly stored state the second half works on.
browserTest(
  'while one track downloads every album control is busy; a partly stored album fetches the rest from its check mark; a check mark removes its track at once',
  async ({ page, server }) => {
    const { library } = server;
    const [album, other] = twoAlbumsOfOneArtist(library);
    const tracks = library.albumTrackIds(album).map((id) => library.trackRecord(id));
    // Index 1 exists because the chosen albums have at least three tracks. Storing just this one
    // leaves tracks[0] and the later ones for the check mark to fetch.
    const held = tracks[1];

    // The one track's transfer waits until the test lets it go, so the busy state can be looked at.
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    // The route must be in place before the download is clicked, or the transfer could finish
    // before the busy state is looked at. Once the promise is resolved, a later request for the
    // same track passes straight through.
    await page.route(
      (url) => url.pathname === `/api/v1/stream/${held.id}`,
      async (route: Route) => {
        await released;
        await route.continue();
      },
    );

    await storeSession(page, server);
    await page.goto(`${server.url}/app/album/${album.id}`);
    await (await expectVisible(visibleButton(page, `Download ${held.title} for offline playback`))).click();
    await expectVisible(page.getByRole('progressbar').filter({ visible: true }));
    // The locator matches visible buttons alone, so "detached" here means that no visible button
    // of that name is left, even if a hidden screen still holds one.
    await visibleButton(page, 'Download album for offline playback').waitFor({ state: 'detached' });

    // Another album's page, reached by its artist, is busy too while that track downloads.
    await byRole(page, 'link', library.artists[album.artistId - 1].name).filter({ visible: true }).click();
    await (await expectVisible(visibleButton(page, `View album ${other.title}`))).click();
    await expectVisible(byRole(page, 'heading', other.title).filter({ visible: true }));
    await expectVisible(page.getByRole('progressbar').filter({ visible: true }));
    // count() reads the page at once and does not wait. The progress bar awaited just above shows
    // that the second album's control has been drawn, so a count of zero is not merely a page
    // still loading.
    if ((await visibleButton(page, 'Download album for offline playback').count()) !== 0) {
      throw new Error("another album's control offers a download while a track downloads");
    }
    release();
    // Nothing of the second album is stored, so once the held track is done its control returns to
    // the plain download name and not to the one for remaining tracks.
    await expectVisible(visibleButton(page, 'Download album for offline playback'));

    // Two steps back retrace the way here: from the second album to the artist, then to the first
    // album. Playwright refuses a click on a locator with several matches, which first() avoids.
    await visibleButton(page, 'Back').first().click();
    await visibleButton(page, 'Back').first().click();
    await expectVisible(visibleButton(page, `Remove ${held.title} from offline library`));
    await (await expectVisible(visibleButton(page, 'Download remaining album tracks'))).click();
    for (const track of tracks) await expectVisible(visibleButton(page, `Remove ${track.title} from offline library`));

    // The click is followed directly by the check for the download button, with no confirmation
    // between them. The other tracks stay stored, so the album control keeps its name for
    // remaining tracks.
    await visibleButton(page, `Remove ${tracks[0].title} from offline library`).click();
    await expectVisible(visibleButton(page, `Download ${tracks[0].title} for offline playback`));
    await expectVisible(visibleButton(page, 'Download remaining album tracks'));
  },
  { allowConsoleErrors: [/Failed to load resource/] },
);

/** A release filed as two albums, "<title> (Disc 1)" and "(Disc 2)", which its page shows as one list. */
function twoDiscRelease(library: Library): [Album, Album] {
  for (const first of library.albums) {
    // For a title such as "Echo (Disc 1)" the group captures "Echo", and the partner must then be
    // titled exactly "Echo (Disc 2)" under the same artist.
    const match = /^(.*) \(Disc 1\)$/.exec(first.title);
    // At six tracks a disc at most, the test waits for twelve downloads or fewer.
    if (!match || first.trackCount > 6 || first.format === 'wma') continue;
    const second = library.albums.find((other) => other.title === `${match[1]} (Disc 2)` && other.artistId === first.artistId);
    if (second && second.trackCount <= 6) return [first, second];
  }
  throw new Error('the sample library has no small release filed as two discs');
}

browserTest(
  "a release filed as two albums downloads every track its page lists, and its control counts them all; the settings show the space they take",
  async ({ page, server }) => {
    const { library } = server;
    const [disc1, disc2] = twoDiscRelease(library);
    // Disc 1 comes first, so the last element belongs to the second disc, which the removal step
    // further down relies on.
    const tracks = [...library.albumTrackIds(disc1), ...library.albumTrackIds(disc2)].map((id) => library.trackRecord(id));
    await storeSession(page, server);
    // The address names the first disc alone, yet the buttons expected next include those of the
    // second disc's tracks.
    await page.goto(`${server.url}/app/album/${disc1.id}`);
    for (const track of tracks) await expectVisible(visibleButton(page, `Download ${track.title} for offline playback`));
    await (await expectVisible(visibleButton(page, 'Download album for offline playback'))).click();
    for (const track of tracks) await expectVisible(visibleButton(page, `Remove ${track.title} from offline library`));

    // A track of the second disc removed: the control offers the rest, and fetches it.
    const last = tracks[tracks.length - 1];
    await visibleButton(page, `Remove ${last.title} from offline library`).click();
    await (await expectVisible(visibleButton(page, 'Download remaining album tracks'))).click();
    await expectVisible(visibleButton(page, `Remove ${last.title} from offline library`));

    await page.goto(`${server.url}/app/settings`);
    const used = await expectVisible(visibleText(page, /in downloads/));
    const text = (await used.textContent()) ?? '';
    // The anchor and the space after the unit limit this to a size of exactly zero: "0 B in
    // downloads" fails the test, "10 B in downloads" does not.
    if (/^0 B /.test(text)) throw new Error(`the settings say the downloads take nothing: ${text}`);
    // Chromium tells the page how much it may still store.
    if (!/ in downloads · \d+(\.\d)? (KB|MB|GB|TB) free/.test(text)) throw new Error(`the settings do not show the free space: ${text}`);
    // Either wording passes, since it is up to the browser whether storage is granted as
    // persistent.
    if (!/Kept until you remove them|The browser may remove downloads when space runs low/.test(text)) {
      throw new Error(`the settings do not say whether the downloads are kept: ${text}`);
    }
  },
  { allowConsoleErrors: [/Failed to load resource/] },
);

/** Holds the answers of the given streams until the returned function is called. */
async function holdStreams(page: Page, trackIds: number[]): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  // The whole path is compared, so holding track 1 does not also hold track 12. All held requests
  // wait on the same promise, and one call of the returned function lets them all go.
  await page.route(
    (url) => trackIds.some((id) => url.pathname === `/api/v1/stream/${id}`),
    async (route: Route) => {
      await released;
      await route.continue();
    },
  );
  // A promise runs its executor synchronously, so by now the variable holds the real resolve
  // function and no longer the empty placeholder.
  return release;
}

browserTest(
  'an album download shows how many of its tracks are done, with a bar, and the offline library removes the whole album',
  async ({ page, server }) => {
    const { library } = server;
    const [album] = twoAlbumsOfOneArtist(library);
    const tracks = library.albumTrackIds(album).map((id) => library.trackRecord(id));
    // Holding the second track makes the count rest at a known value. In an album of three, the
    // first track finishes, the second waits, and the display stays at "1 of 3". This expects the
    // tracks to be fetched in order, one at a time: were the third to run alongside, the count
    // would move on to 2.
    const release = await holdStreams(page, [tracks[1].id]);
    await storeSession(page, server);
    await page.goto(`${server.url}/app/album/${album.id}`);
    await (await expectVisible(visibleButton(page, 'Download album for offline playback'))).click();
    const progress = page.getByRole('progressbar', { name: `Downloaded 1 of ${tracks.length} tracks` }).filter({ visible: true });
    await expectVisible(progress);
    await expectVisible(visibleText(page, `1 of ${tracks.length}`));
    release();
    for (const track of tracks) await expectVisible(visibleButton(page, `Remove ${track.title} from offline library`));
    // The control carries this name for a complete album too, so its appearance here marks the end
    // of the download and not a missing track.
    await expectVisible(visibleButton(page, 'Download remaining album tracks'));

    await visibleButton(page, 'Back').click();
    await (await expectVisible(visibleButton(page, 'Offline library'))).click();
    await expectVisible(visibleText(page, `Downloaded (${tracks.length})`));
    // Unlike the removal of a single track on the album page, removing a whole album asks first,
    // and the question states the number of songs.
    await visibleButton(page, `Remove album ${album.title} from offline library`).click();
    await expectVisible(visibleText(page, `Remove the ${tracks.length} downloaded songs of ${album.title} from this device?`));
    await visibleButton(page, 'Remove').click();
    // The list must show zero before the files are read, because the read below takes one snapshot
    // and does not retry.
    await expectVisible(visibleText(page, 'Downloaded (0)'));
    // The files lie in the origin's private file system, which can be reached from inside the page
    // but not from the test process. Without the create option, getDirectoryHandle rejects when
    // the folder is absent, and the empty list is returned.
    const files = await page.evaluate(async () => {
      const names: string[] = [];
      try {
        const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('offline-audio');
        for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      } catch {
        // No folder: nothing stored.
      }
      return names;
    });
    if (files.length !== 0) throw new Error(`files left after removing the album: ${files.join(', ')}`);
  },
  { allowConsoleErrors: [/Failed to load resource/] },
);

browserTest(
  'a playlist is downloaded from its page, showing how far it has come, and plays from the device with the network gone',
  async ({ page, server, signUp, api }) => {
    const { library } = server;
    const [first, second] = twoAlbumsOfOneArtist(library);
    const tracks = [library.albumTrackIds(first)[0], ...library.albumTrackIds(second).slice(0, 2)].map((id) => library.trackRecord(id));
    const { token } = await signUp('collector');
    const created = await api('POST', '/playlists', { token, body: { name: 'Road trip', description: null } });
    const playlistId = (created.json as { id: number }).id;
    // Adding the tracks one after another keeps the playlist in the order of the array, so
    // tracks[2] is its last entry.
    for (const track of tracks) await api('POST', `/playlists/${playlistId}/tracks`, { token, body: { track_id: track.id } });

    // With the last of three tracks held, the count stops at "2 of 3" until the release.
    const release = await holdStreams(page, [tracks[2].id]);
    await storeSession(page, server, token);
    await page.goto(`${server.url}/app/playlist/${playlistId}`);
    await (await expectVisible(visibleButton(page, 'Download playlist for offline playback'))).click();
    await expectVisible(visibleText(page, `2 of ${tracks.length}`));
    release();
    await expectVisible(visibleButton(page, 'Download remaining playlist tracks'));

    // The network is cut before the app is loaded afresh, so the start page, the list and the
    // audio must all come from what the browser has stored. Waiting for "commit" alone keeps goto
    // from depending on the load event; the next line waits for the app itself.
    await page.context().setOffline(true);
    await page.goto(`${server.url}/app/`, { waitUntil: 'commit' });
    await (await expectVisible(visibleButton(page, 'Offline library'))).click();
    await expectVisible(visibleText(page, `Downloaded (${tracks.length})`));
    await visibleButton(page, `Play ${tracks[2].title}`).click();
    // The logged source has to lie under the offline path and be playing, so playback from the
    // stream address would not satisfy this. The id is passed as an argument because the function
    // runs in the page and cannot see the test's variables.
    await page.waitForFunction(
      (id) => (window as any).__audioLog.some((e: any) => e.src.includes(`/offline-files/offline-audio/track_${id}.audio`) && e.playing),
      tracks[2].id,
      { timeout: 15_000 },
    );
  },
  { allowConsoleErrors: [/Failed to load resource/, /ERR_INTERNET_DISCONNECTED/] },
);

browserTest(
  'quick taps on a download make one transfer, and fifty downloads in a row each keep their file and entry',
  async ({ page, server, signUp, api }) => {
    const { library } = server;
    const [album] = twoAlbumsOfOneArtist(library);
    const [track] = library.albumTrackIds(album).map((id) => library.trackRecord(id));
    const streams: string[] = [];
    // Listening starts before the page is opened, so no stream request of this test escapes the
    // count.
    page.on('request', (request) => {
      if (request.url().includes('/api/v1/stream/')) streams.push(new URL(request.url()).pathname);
    });
    const release = await holdStreams(page, [track.id]);
    await storeSession(page, server);
    await page.goto(`${server.url}/app/album/${album.id}`);
    const control = await expectVisible(visibleButton(page, `Download ${track.title} for offline playback`));
    // Taps as fast as the page takes them: the first turns the control busy, the rest find no button or a busy one.
    await Promise.all(Array.from({ length: 5 }, () => control.click({ timeout: 2_000 }).catch(() => undefined)));
    // The release comes after all five taps have settled, failed ones included, so no tap can land
    // on a download that has already finished.
    release();
    await expectVisible(visibleButton(page, `Remove ${track.title} from offline library`));
    if (streams.filter((path) => path === `/api/v1/stream/${track.id}`).length !== 1) {
      throw new Error(`the track was asked for ${streams.length} times`);
    }

    // Fifty downloads in a row: a playlist of fifty tracks, downloaded from its page.
    const fifty = library.albums
      .filter((entry) => entry.format !== 'wma')
      .flatMap((entry) => library.albumTrackIds(entry))
      .slice(0, 50)
      .map((id) => library.trackRecord(id));
    const { token } = await signUp('fifty');
    const playlistId = ((await api('POST', '/playlists', { token, body: { name: 'Fifty', description: null } })).json as { id: number }).id;
    for (const entry of fifty) await api('POST', `/playlists/${playlistId}/tracks`, { token, body: { track_id: entry.id } });
    await storeSession(page, server, token);
    await page.goto(`${server.url}/app/playlist/${playlistId}`);
    // The single track stored above may be among the fifty. The playlist then counts as partly
    // stored and its control carries the second name, so both are accepted.
    await (await expectVisible(visibleButton(page, /^Download (playlist for offline playback|remaining playlist tracks)$/))).click();
    await expectVisible(page.getByRole('progressbar', { name: /^Downloaded \d+ of 50 tracks$/ }).filter({ visible: true }));
    // The control may have had this very name before the click. The progress bar awaited first
    // makes sure that this is the name's return after the run, not the old button.
    await expectVisible(visibleButton(page, 'Download remaining playlist tracks'), 120_000);
    const stored = await page.evaluate(async () => {
      const index = JSON.parse(localStorage.getItem('tavimbo_offline')!);
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('offline-audio');
      const names: string[] = [];
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return { ids: Object.keys(index.downloadedTracks).map(Number), names };
    });
    // The set counts the earlier track once if it is also in the playlist, giving 50 entries, or
    // 51 if it is not. The numeric comparison matters because a plain sort orders numbers as text,
    // with 10 before 9.
    const expected = [...new Set([track.id, ...fifty.map((entry) => entry.id)])].sort((a, b) => a - b);
    if (JSON.stringify(stored.ids.sort((a, b) => a - b)) !== JSON.stringify(expected)) throw new Error('the index does not hold every download');
    // The index and the folder are separate stores, so their sizes are checked separately: a lost
    // file or a leftover one shows up here even when the index is complete.
    if (stored.names.length !== expected.length) throw new Error(`${stored.names.length} files for ${expected.length} downloads`);
  },
  { allowConsoleErrors: [/Failed to load resource/], timeout: 240_000 },
);
