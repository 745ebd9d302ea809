// The offline library as someone using the web edition meets it: downloading an album from its
// page, listening with the network gone (also after a reload), removing a download, and downloads
// the server refuses or the connection breaks off.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import type { Page, Route } from 'playwright-core';
import {
  type BrowserTestContext,
  type TestServer,
  browserTest,
  byRole,
  byText,
  expectVisible,
  storeSession,
  waitForPageCheck,
  waitForPageCheckOf,
  waitForPlayback,
} from './harness';

// Screens lower in a stack stay in the document, hidden; only what is on screen counts.
const visibleText = (page: Page, text: string | RegExp) => byText(page, text).filter({ visible: true });
/**
 * A locator is looked up anew at each use, so one made here can be awaited before its button
 * exists and follows a control whose name changes from "Download …" to "Remove …".
 */
const visibleButton = (page: Page, name: string | RegExp) => byRole(page, 'button', name).filter({ visible: true });

// Chromium logs every failed load: the refusals these tests provoke, covers that albums lack, and
// whatever the page still asks of the network once it is switched off.
const FAILED_LOADS = [/Failed to load resource/, /ERR_INTERNET_DISCONNECTED/];

/** Waits until the offline audio folder holds the named file ("+name") or does not ("-name"). */
function waitForAudioFile(page: Page, wanted: `${'+' | '-'}${string}`): Promise<void> {
  // The check runs inside the page and sees nothing of this file's variables, so the wanted text
  // is handed over as an argument. For "+track_5.audio" the name is what follows the sign, and the
  // sign says which outcome ends the wait.
  return waitForPageCheckOf(page, async (asked) => {
    let stored = true;
    try {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('offline-audio');
      await folder.getFileHandle(asked.slice(1));
    } catch {
      // Both a missing folder and a missing file throw, and both count as not stored. A wait for
      // "-name" therefore also ends when the whole folder has been removed.
      stored = false;
    }
    return stored === asked.startsWith('+');
  }, wanted);
}

/** Waits until the offline audio folder holds no file (or is gone). */
function waitForNoAudioFiles(page: Page): Promise<void> {
  return waitForPageCheck(page, async () => {
    try {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('offline-audio');
      // The first name found settles the answer, so the rest of the folder is not read. An empty
      // folder leaves the loop without returning and reaches the true below.
      for await (const _name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) return false;
    } catch {
      // No folder: nothing stored.
    }
    return true;
  });
}

/**
 * Names just the fields needed here. The objects are the server's records as received, so any
 * further fields go along when recentlyPlayed stores them whole.
 */
interface Track {
  id: number;
  title: string;
  album_id: number;
  format?: string;
}

/** Tracks of the first album that has enough of them in a format the browser plays as stored. */
async function someTracks({ api }: BrowserTestContext, count: number): Promise<Track[]> {
  const albums = (await api('GET', '/library/albums?limit=30')).json as { id: number }[];
  for (const album of albums) {
    const tracks = (await api('GET', `/library/tracks?album_id=${album.id}`)).json as Track[];
    // An album with too few tracks is passed over entirely; tracks of different albums are never
    // combined. The format is read from the first track alone.
    if (tracks.length >= count && tracks[0].format !== 'wma') return tracks.slice(0, count);
  }
  // Failing here names the cause, where a short list would surface later as an undefined track in
  // some locator.
  throw new Error(`no album with ${count} tracks`);
}

/** The app finds these tracks among its recent plays when it first opens (a reload keeps what it stored since). */
async function recentlyPlayed(page: Page, tracks: Track[]): Promise<void> {
  // Has the shape of the app's own stored index: ids in order of play, and the track records keyed
  // by id. With no downloads in it, a test starts at "Downloaded (0)".
  const record = {
    downloadedTracks: {},
    recentlyPlayedIds: tracks.map((track) => track.id),
    recentlyPlayedTracks: Object.fromEntries(tracks.map((track) => [track.id, track])),
    cachedArtwork: {},
  };
  // An init script runs before the page's own scripts on every load, not just the first. The null
  // check is what lets a reload keep the app's own writes; without it each reload would put back
  // this record and lose the downloads. It must be registered before the page is opened.
  await page.addInitScript((text) => {
    if (localStorage.getItem('tavimbo_offline') === null) localStorage.setItem('tavimbo_offline', text);
  }, JSON.stringify(record));
}

/** From the library, by the header's offline icon. */
async function openOfflineLibrary(page: Page): Promise<void> {
  await (await expectVisible(visibleButton(page, 'Offline library'))).click();
  await expectVisible(byRole(page, 'heading', 'Offline Library'));
}

/** What the browser's private file system holds in the offline audio folder. */
function storedAudioFiles(page: Page): Promise<string[]> {
  // The names come in whatever order the folder yields them, so callers sort both sides before
  // comparing more than one.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    try {
      const folder = await root.getDirectoryHandle('offline-audio');
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    } catch {
      // No folder: nothing stored.
    }
    return names;
  });
}

/** The SHA-256 of a file in the offline audio folder, or null when there is none. */
function storedAudioDigest(page: Page, name: string): Promise<string | null> {
  return page.evaluate(async (file) => {
    try {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('offline-audio');
      const bytes = await (await (await folder.getFileHandle(file)).getFile()).arrayBuffer();
      // Each byte becomes two hex digits, with a leading zero where needed: 10 gives "0a", not
      // "a". That matches the form of Node's hex digest, with which the result is compared.
      return [...new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))].map((b) => b.toString(16).padStart(2, '0')).join('');
    } catch {
      return null;
    }
  }, name);
}

/**
 * Reads what is in the browser's storage, not what the page shows, so a test can tell a recorded
 * download from a control that merely changed. Before anything is stored it yields an empty set of
 * downloads, which callers can index without a check.
 */
function storedIndex(page: Page): Promise<{ downloadedTracks: Record<string, { localAudioUri: string }> }> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('tavimbo_offline') ?? '{"downloadedTracks":{}}'));
}

/** A playable album shown alone on its page (no other disc or edition shares its cover or title), with a few tracks. */
function plainAlbum(server: TestServer, { notId, tracks = [3, 6] }: { notId?: number; tracks?: [number, number] } = {}) {
  const { albums } = server.library;
  // Both track limits are inclusive: the default accepts 3, 4, 5 or 6 tracks. Tests that need a
  // first, a middle and a last track, or a third one to stall, rely on the minimum of 3. A title
  // with an opening bracket or a hyphen, such as "Live (Disc 2)", is passed over.
  const album = albums.find(
    (a) =>
      a.id !== notId &&
      a.format === 'mp3' &&
      a.artworkHash &&
      !a.compilation &&
      a.trackCount >= tracks[0] &&
      a.trackCount <= tracks[1] &&
      !/[([\]-]/.test(a.title) &&
      !albums.some((other) => other.id !== a.id && (other.artworkHash === a.artworkHash || other.title === a.title)),
  );
  // A test that asks for a larger range, or for a second album beside the first, stops here with a
  // clear message when the library cannot supply it.
  if (!album) throw new Error('the sample library has no such album');
  return album;
}

browserTest(
  'an album downloaded from its page plays from the device with the network gone, again after a reload, and a track can be removed',
  async ({ page, server, api }) => {
    const album = plainAlbum(server);
    const tracks = (await api('GET', `/library/tracks?album_id=${album.id}`)).json as Track[];
    const [first] = tracks;
    // The session has to be in place before the first load, which opens the album page directly
    // and has no setup step to go through.
    await storeSession(page, server);
    await page.goto(`${server.url}/app/album/${album.id}`);
    await (await expectVisible(visibleButton(page, 'Download album for offline playback'))).click();
    // Each control turns to "Remove" when its own track is stored. Waiting for all of them
    // matters: the network is switched off next, and a track still arriving then would be lost.
    for (const track of tracks) await expectVisible(visibleButton(page, `Remove ${track.title} from offline library`));
    await expectVisible(visibleButton(page, 'Download remaining album tracks'));
    // The address has the server's origin, yet it is fetched further down with the network off, so
    // the answer comes from within the browser. The file name is built from the track id alone.
    const localAddress = `${server.url}/app/offline-files/offline-audio/track_${first.id}.audio`;
    assert.equal((await storedIndex(page)).downloadedTracks[first.id]?.localAudioUri, localAddress);
    // Exactly one file per track: a missing file and a leftover one both fail. Both lists are
    // sorted as text, so it does not matter that track_10 comes before track_9.
    assert.deepEqual((await storedAudioFiles(page)).sort(), tracks.map((track) => `track_${track.id}.audio`).sort());

    // Applies to the whole browser context, so other tabs and later loads are offline too, until
    // it is switched back.
    await page.context().setOffline(true);
    await visibleButton(page, 'Back').click();
    await openOfflineLibrary(page);
    await expectVisible(visibleText(page, `Downloaded (${tracks.length})`));
    await expectVisible(visibleText(page, album.title));
    await visibleButton(page, `Play ${first.title}`).click();
    // The check for the local path shows that the stored copy is playing, not the server's stream.
    const heard = await waitForPlayback(page, { srcIncludes: `/offline-files/offline-audio/track_${first.id}.audio` });
    assert.equal(heard.src, localAddress);
    assert.equal(heard.error, null);

    // The stored file is served whole or in parts, as the audio element asks; a file not stored is not there.
    const served = await page.evaluate(async (address) => {
      // Five requests cover the ways a player may ask. Range ends are inclusive, so 0-3 is 4
      // bytes; -2 means the last two bytes; a start beyond the end cannot be satisfied. The whole
      // body is read for its size, which the expected ranges are worked out from.
      const whole = await fetch(address);
      const part = await fetch(address, { headers: { Range: 'bytes=0-3' } });
      const tail = await fetch(address, { headers: { Range: 'bytes=-2' } });
      const beyond = await fetch(address, { headers: { Range: 'bytes=99999999-' } });
      // Changes just the id in the address, so the request goes to the same folder for a file that
      // was not stored.
      const missing = await fetch(address.replace(/track_\d+/, 'track_0'));
      const size = (await whole.arrayBuffer()).byteLength;
      return {
        whole: [whole.status, whole.headers.get('content-type'), size],
        part: [part.status, part.headers.get('content-range'), (await part.arrayBuffer()).byteLength],
        tail: [tail.status, tail.headers.get('content-range')],
        beyond: [beyond.status, beyond.headers.get('content-range')],
        missing: missing.status,
        size,
      };
    }, localAddress);
    assert.deepEqual(served.whole, [200, 'audio/mpeg', served.size]);
    assert.deepEqual(served.part, [206, `bytes 0-3/${served.size}`, 4]);
    // For a file of 1000 bytes the last two are 998-999/1000: positions count from 0, so the final
    // byte is size minus 1.
    assert.deepEqual(served.tail, [206, `bytes ${served.size - 2}-${served.size - 1}/${served.size}`]);
    // The refusal gives the file's size with a star in place of a range, which tells the asker how
    // far it may go.
    assert.deepEqual(served.beyond, [416, `bytes */${served.size}`]);
    assert.equal(served.missing, 404);

    // Waits only until the new document has begun, not for its load event, since some requests
    // cannot finish offline. The visible waits that follow do the real waiting.
    await page.reload({ waitUntil: 'commit' });
    await openOfflineLibrary(page);
    await visibleButton(page, `Play ${first.title}`).click();
    // A start alone is not enough: the position must have passed 0.3 seconds, which shows that
    // sound data was read and decoded from the stored file after the reload.
    await page.waitForFunction(
      (address) => (window as any).__audioLog.some((e: any) => e.src === address && e.playing && e.currentTime > 0.3),
      localAddress,
      { timeout: 15_000 },
    );

    // The full player opened over the page when the track started; its Back closes it.
    await expectVisible(visibleText(page, 'Up next'));
    // The page under the player has a Back button as well. The player's comes later in the
    // document, so the last one is taken.
    await byRole(page, 'button', 'Back').last().click();
    await visibleText(page, 'Up next').waitFor({ state: 'hidden' });

    // A row's cover plays its track too (paused first, so the queue cannot reach it by itself).
    const last = tracks[tracks.length - 1];
    // Swaps the id in the known address, for instance track_12 for track_17, so both expectations
    // share one form.
    const lastAddress = localAddress.replace(`track_${first.id}`, `track_${last.id}`);
    await visibleButton(page, 'Pause').click();
    // The pause has to have taken effect before the cover is pressed; otherwise the queue could
    // still move on to the last track and make the press look as if it had worked.
    await expectVisible(visibleButton(page, 'Play'));
    // The ancestor axis counts outwards, so position 1 is the nearest element around the title
    // that also holds an image: the track's own row. A wider one would contain the covers of other
    // rows.
    const cover = visibleText(page, last.title).locator('xpath=ancestor::*[.//img][1]').locator('img');
    await cover.click();
    await page.waitForFunction(
      (address) => (window as any).__audioLog.some((e: any) => e.src === address && e.playing && e.currentTime > 0.3),
      lastAddress,
      { timeout: 15_000 },
    );
    await visibleButton(page, `Remove ${first.title} from offline library`).click();
    await expectVisible(visibleButton(page, `Download ${first.title} for offline playback`));
    await expectVisible(visibleText(page, `Downloaded (${tracks.length - 1})`));
    // A removal has two halves, the file and its index entry, and each is checked on its own. A
    // file left behind would take up space unseen; an entry left behind would point to nothing.
    assert.ok(!(await storedAudioFiles(page)).includes(`track_${first.id}.audio`));
    assert.equal((await storedIndex(page)).downloadedTracks[first.id], undefined);
  },
  { allowConsoleErrors: FAILED_LOADS },
);


// With only some tracks stored, the pages have to be built from the downloads themselves, so the
// test can tell what the device holds from what a full album listing would show.
browserTest(
  "with the network gone, a downloaded album's page lists and plays its downloaded tracks, and a downloaded track's page shows it",
  async ({ page, server, api }) => {
    const album = plainAlbum(server);
    const tracks = (await api('GET', `/library/tracks?album_id=${album.id}`)).json as Track[];
    await storeSession(page, server);
    await page.goto(`${server.url}/app/album/${album.id}`);
    // Two of its tracks, the first and the last.
    const kept = [tracks[0], tracks[tracks.length - 1]];
    // One at a time: the next download starts once the control of the one before shows it as
    // stored.
    for (const track of kept) {
      await (await expectVisible(visibleButton(page, `Download ${track.title} for offline playback`))).click();
      await expectVisible(visibleButton(page, `Remove ${track.title} from offline library`));
    }

    // A fresh start on the album's page with the network gone: nothing of the album is left in memory.
    await page.context().setOffline(true);
    await page.reload({ waitUntil: 'commit' });
    // Used for both ways of reaching the page: by reload and from the offline library. The longer
    // limit leaves time for the page to give up on the network before it falls back to the
    // downloads.
    const downloadedOnly = async () => {
      await expectVisible(visibleText(page, /Showing the tracks you've downloaded\.$/), 30_000);
      await expectVisible(byRole(page, 'heading', album.title).filter({ visible: true }));
      for (const track of kept) await expectVisible(visibleText(page, track.title));
      // The tracks between the first and the last were not downloaded; with at least 3 tracks
      // there is at least one. The count does not wait, so it has to come after the waits above,
      // when the list has been drawn.
      for (const track of tracks.slice(1, -1)) assert.equal(await visibleText(page, track.title).count(), 0, `${track.title} is not downloaded`);
    };
    await downloadedOnly();
    await visibleButton(page, 'Play album').click();
    // "Play album" has to begin with the first downloaded track, from its stored file.
    const heard = await waitForPlayback(page, { srcIncludes: `/offline-files/offline-audio/track_${kept[0].id}.audio` });
    assert.equal(heard.error, null);

    // The same page reached from the offline library.
    await byRole(page, 'button', 'Back').last().click();
    // The player covers the page, so the page's own Back can be pressed only after the player has
    // closed.
    await visibleText(page, 'Up next').waitFor({ state: 'hidden' });
    await visibleButton(page, 'Back').click();
    await openOfflineLibrary(page);
    // The button's name starts with the album title and may go on with more, so only its beginning
    // is matched.
    await visibleButton(page, new RegExp(`^${album.title}`)).first().click();
    await downloadedOnly();

    // And a downloaded track's own page.
    await visibleButton(page, 'Back').click();
    // The last track is used, which has not been played here, so its page depends on the download
    // alone.
    await visibleText(page, kept[1].title).first().click();
    await expectVisible(visibleText(page, /Showing the downloaded track\.$/), 30_000);
    await expectVisible(byRole(page, 'heading', kept[1].title).filter({ visible: true }));
  },
  { allowConsoleErrors: FAILED_LOADS },
);
browserTest(
  'a download the server refuses, or that breaks off, shows the download icon again and stores nothing; a file no index names is removed at the next start',
  async (ctx) => {
    const { page, server, open, api } = ctx;
    const [track] = await someTracks(ctx, 1);
    const fileName = `track_${track.id}.audio`;
    await storeSession(page, server);
    // Gives the offline library a row, with its download control, for a track that is not
    // downloaded. The record is written as the page loads, so this comes before the app is opened.
    await recentlyPlayed(page, [track]);
    await open('/app/');
    await openOfflineLibrary(page);

    /** Presses download and waits until the control offers the download again. */
    const failedDownload = async (fault: object) => {
      // Without a limit: Chromium tries a GET once more when a connection closes without a reply.
      await api('POST', '/__test/faults', { body: { route: `GET /stream/${track.id}`, ...fault } });
      // The wait is set up before the press and not awaited yet. Set up afterwards, it could miss
      // a request that goes out at once and then hang until its time limit.
      const transfer = page.waitForRequest((request) => new URL(request.url()).pathname === `/api/v1/stream/${track.id}`);
      await visibleButton(page, `Download ${track.title} for offline playback`).click();
      // The control is busy until the answer (or the break) has come; then it offers the download again.
      await (await transfer).response();
      await expectVisible(visibleButton(page, `Download ${track.title} for offline playback`));
      await expectVisible(visibleText(page, 'Downloaded (0)'));
      // Checked in the storage as well as on screen. The fault goes into the message, as this
      // helper runs once for each kind of failure.
      assert.deepEqual((await storedIndex(page)).downloadedTracks, {}, JSON.stringify(fault));
      // Without this the fault would stay and answer the next round's request, as the first
      // matching one is used; the later plain download would fail too.
      await api('DELETE', '/__test/faults');
    };

    // One complete answer with an error status and two broken connections. The first shows that an
    // error page's body is not kept as audio, the others that a transfer which does not finish
    // leaves nothing behind.
    const faults = [
      { status: 500, body: '<html><body>Internal error</body></html>', contentType: 'text/html' },
      { drop: true },
      { cutOff: true },
    ];
    for (const fault of faults) {
      await failedDownload(fault);
      assert.deepEqual(await storedAudioFiles(page), [], JSON.stringify(fault));
    }

    // A file whose index entry was never written (the app closed right after the file was stored)
    // is named by nothing: the next start removes it, and a download of it that breaks off then
    // stores nothing either.
    await visibleButton(page, `Download ${track.title} for offline playback`).click();
    // No fault is set at this point, so this download succeeds, and the same control recovers
    // after three failures.
    await expectVisible(visibleButton(page, `Remove ${track.title} from offline library`));
    const served = createHash('sha256').update((await api('GET', `/stream/${track.id}`)).body).digest('hex');
    // Comparing digests proves that the stored file is the server's stream byte for byte, which
    // its mere presence would not.
    assert.equal(await storedAudioDigest(page, fileName), served);
    // Produces the state of an interrupted download: the file stays in the folder while its entry
    // is taken out of the index. The other fields are kept, so the track remains among the recent
    // plays and its row can still be pressed.
    await page.evaluate(() => {
      const index = JSON.parse(localStorage.getItem('tavimbo_offline')!);
      localStorage.setItem('tavimbo_offline', JSON.stringify({ ...index, downloadedTracks: {} }));
    });
    await page.reload({ waitUntil: 'commit' });
    await openOfflineLibrary(page);
    // The removal runs while the app starts, independently of what the screen shows, so it is
    // awaited, not read once.
    await waitForAudioFile(page, `-${fileName}`);
    await failedDownload({ cutOff: true });
    // The name is the one that held a complete file a moment ago, so this rules out both a
    // leftover of the old file and a part of the new one.
    assert.equal(await storedAudioDigest(page, fileName), null);
  },
  { allowConsoleErrors: FAILED_LOADS },
);

browserTest(
  'clearing all downloads from the settings while a track is still arriving leaves no file and no check mark, and keeps the recent plays',
  async (ctx) => {
    const { page, server, api, signUp } = ctx;
    const album = plainAlbum(server);
    const tracks = (await api('GET', `/library/tracks?album_id=${album.id}`)).json as Track[];
    const [first] = tracks;
    // The last track is held back so that the others are stored first: the clearing then meets
    // finished files and one still open at the same time.
    const arriving = tracks[tracks.length - 1];
    const [played] = await someTracks(ctx, 1);
    const { token } = await signUp('clearer');
    await storeSession(page, server, token);
    await recentlyPlayed(page, [played]);
    // Holds the answer to this one stream request and lets the other tracks through. With times
    // set to 1, it is used up by the first request.
    await api('POST', '/__test/faults', { body: { route: `GET /stream/${arriving.id}`, stall: true, times: 1 } });
    await page.goto(`${server.url}/app/album/${album.id}`);

    await (await expectVisible(visibleButton(page, 'Download album for offline playback'))).click();
    await expectVisible(visibleButton(page, `Remove ${first.title} from offline library`));
    // The last track's answer has begun: its file is open for writing.
    await waitForAudioFile(page, `+track_${arriving.id}.audio`);

    await visibleButton(page, 'Back').click();
    await (await expectVisible(visibleButton(page, 'Settings'))).click();
    await (await expectVisible(visibleText(page, 'Clear all downloads'))).click();
    await expectVisible(visibleText(page, 'Remove all downloaded songs from this device? This cannot be undone.'));
    await visibleButton(page, 'Clear').click();
    // The stall is still in force here, so the folder has to become empty without the held
    // transfer ever finishing.
    await waitForNoAudioFiles(page);
    // Lifted only after the files are gone. The checks that follow then also catch a late write
    // that would bring the track back.
    await api('DELETE', '/__test/faults');

    await visibleButton(page, 'Back').click();
    await openOfflineLibrary(page);
    await expectVisible(visibleText(page, 'Downloaded (0)'));
    // The clearing must empty the downloads and nothing else. The recent play shares the same
    // stored record, so a clearing that dropped the whole record would show here.
    await expectVisible(visibleText(page, 'Recent (1)'));
    await expectVisible(visibleButton(page, `Download ${played.title} for offline playback`));
    assert.deepEqual((await storedIndex(page)).downloadedTracks, {});
    assert.deepEqual(await storedAudioFiles(page), []);
  },
  { allowConsoleErrors: FAILED_LOADS },
);

browserTest(
  'a reload while an album downloads keeps the tracks it showed as stored, leaves no record of a file that is not there and no file that nothing names, and the album control fetches the rest',
  async ({ page, server, api }) => {
    const album = plainAlbum(server);
    const tracks = (await api('GET', `/library/tracks?album_id=${album.id}`)).json as Track[];
    // The tracks are taken in album order, the order in which the album is fetched, so by the time
    // the third is held the first two are stored.
    const [first, second, arriving] = tracks;
    await storeSession(page, server);
    await api('POST', '/__test/faults', { body: { route: `GET /stream/${arriving.id}`, stall: true, times: 1 } });
    await page.goto(`${server.url}/app/album/${album.id}`);
    await (await expectVisible(visibleButton(page, 'Download album for offline playback'))).click();
    // The second track's control shows that two are complete; the next wait shows that the third
    // has been opened. Only then does a reload fall in the middle of a write.
    await expectVisible(visibleButton(page, `Remove ${second.title} from offline library`));
    // The third track's answer has begun: its file is being written when the page goes.
    await waitForAudioFile(page, `+track_${arriving.id}.audio`);

    await page.reload({ waitUntil: 'commit' });
    await expectVisible(visibleButton(page, 'Download remaining album tracks'));
    for (const track of [first, second]) await expectVisible(visibleButton(page, `Remove ${track.title} from offline library`));
    // Every record names a stored file at once; the sweep at the start removes the files no record names.
    const named = Object.values((await storedIndex(page)).downloadedTracks).map((entry) => entry.localAudioUri.split('/').pop() ?? '');
    const stored = await storedAudioFiles(page);
    // One direction only, as every record needs its file from the start. The other direction, no
    // file without a record, is awaited below because the sweep may still be running.
    assert.deepEqual(named.filter((name) => !stored.includes(name)), []);
    // Comparing with two trues, not with the full list, leaves open what became of the third
    // track; only the two shown as stored are promised.
    assert.deepEqual([first, second].map((track) => named.includes(`track_${track.id}.audio`)), [true, true]);
    await waitForPageCheckOf(
      page,
      async (names) => {
        const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('offline-audio');
        const left: string[] = [];
        for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) left.push(name);
        // Sorted and joined with commas, two lists of names are equal exactly when their texts
        // are, for instance "track_1.audio,track_2.audio". The expected text is built the same way
        // outside the page.
        return left.sort().join() === names;
      },
      [...named].sort().join(),
    );

    await api('DELETE', '/__test/faults');
    // Works on an album that is partly stored: the result must be one entry and one file per
    // track, with the earlier two still there.
    await visibleButton(page, 'Download remaining album tracks').click();
    for (const track of tracks) await expectVisible(visibleButton(page, `Remove ${track.title} from offline library`));
    const index = await storedIndex(page);
    assert.deepEqual(Object.keys(index.downloadedTracks).sort(), tracks.map((track) => String(track.id)).sort());
    assert.deepEqual((await storedAudioFiles(page)).sort(), tracks.map((track) => `track_${track.id}.audio`).sort());
  },
  { allowConsoleErrors: FAILED_LOADS },
);

browserTest(
  'two tabs keep one offline library: a download made in one shows in the other and outlives a play there',
  async ({ page, server, api }) => {
    const album = plainAlbum(server);
    const [track] = (await api('GET', `/library/tracks?album_id=${album.id}`)).json as Track[];
    await storeSession(page, server);
    await page.goto(`${server.url}/app/`);
    await openOfflineLibrary(page);
    await expectVisible(visibleText(page, 'Downloaded (0)'));

    // A page of the same context shares the browser's storage and private files with the first, as
    // two tabs of one browser do.
    const other = await page.context().newPage();
    await storeSession(other, server);
    await other.goto(`${server.url}/app/album/${album.id}`);
    await (await expectVisible(visibleButton(other, `Download ${track.title} for offline playback`))).click();
    await expectVisible(visibleButton(other, `Remove ${track.title} from offline library`));

    // The first tab has been neither reloaded nor touched since it showed 0, so the new count must
    // have reached it from the other tab.
    await expectVisible(visibleText(page, 'Downloaded (1)'));
    await visibleButton(page, `Play ${track.title}`).click();
    // Playing makes this tab write the shared record. Waiting for the track at the head of the
    // recent plays shows that the write has happened; only after it can the next check tell
    // whether the other tab's download was overwritten by an older copy.
    await page.waitForFunction((id) => JSON.parse(localStorage.getItem('tavimbo_offline') ?? '{}').recentlyPlayedIds?.[0] === id, track.id);
    assert.ok((await storedIndex(page)).downloadedTracks[track.id], 'the download made in the other tab is still stored');
    await other.close();
  },
  { allowConsoleErrors: FAILED_LOADS },
);

browserTest(
  'the app opens without a network from the files its worker keeps, and a new build replaces them',
  async ({ page, server, open }) => {
    await storeSession(page, server);
    await open('/app/');
    await expectVisible(visibleButton(page, 'Offline library'));
    // A worker may be installed and still not be in charge of the page. Going offline before it is
    // would leave the reload with nothing to answer it.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // Reads every cache by name together with the paths it holds. It is a function so that the
    // state is taken when asked for.
    const kept = () =>
      page.evaluate(async () => {
        const result: Record<string, string[]> = {};
        for (const name of await caches.keys()) {
          result[name] = (await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname);
        }
        return result;
      });
    const first = await kept();
    const [firstCache] = Object.keys(first);
    // The cache is named after the build's main script, so another build gets a cache of its own
    // and the two cannot mix.
    assert.match(firstCache, /^tavimbo-app-index-[0-9a-f]+\.js$/);
    assert.ok(first[firstCache].includes('/app/'), 'the page is kept');
    assert.ok(first[firstCache].some((path) => path.startsWith('/app/_expo/static/js/')), 'the bundle is kept');
    // Only the app's own files belong in this cache: an API answer kept here could be shown later
    // as if it were current.
    assert.ok(!first[firstCache].some((path) => path.startsWith('/api/')), 'no API answer is kept');

    // Pages are loaded on first use: one never opened before opens without a network too.
    assert.ok(first[firstCache].some((path) => /\/SettingsScreen-[0-9a-f]+\.js$/.test(path)), 'the settings page is kept');
    await page.context().setOffline(true);
    await page.reload({ waitUntil: 'commit' });
    await openOfflineLibrary(page);
    // A full load of a page not visited in this test, so its script can come only from what the
    // worker kept in advance.
    await page.goto(`${server.url}/app/settings`, { waitUntil: 'commit' });
    await expectVisible(byRole(page, 'heading', 'Server'));

    await page.context().setOffline(false);
    // A new build's worker installs beside the one in charge and then replaces its copy.
    const installed = await page.evaluate(async () => {
      // Another query makes another script address, so the browser installs a new worker although
      // the file is the same. The build name in the query is what turns up in the new cache's
      // name.
      const registration = await navigator.serviceWorker.register('/app/sw.js?build=next-build', { scope: '/app' });
      const worker = registration.installing ?? registration.waiting ?? registration.active!;
      // Checked before listening, because a worker that has already reached its end sends no
      // further event and the wait would never finish. "redundant" counts as an end too, so a
      // failed install shows up as a failed comparison and not as a hang.
      if (worker.state === 'activated' || worker.state === 'redundant') return worker.state;
      return new Promise<string>((resolve) => {
        worker.addEventListener('statechange', () => {
          if (worker.state === 'activated' || worker.state === 'redundant') resolve(worker.state);
        });
      });
    });
    assert.equal(installed, 'activated');
    // Exactly one cache may remain: the new build's copy is there and the earlier one has been
    // deleted.
    assert.deepEqual(await page.evaluate(() => caches.keys()), ['tavimbo-app-next-build']);

    // A server that is down behind its proxy answers the page with an error: the kept page opens instead.
    const proxyError = (route: Route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>Bad Gateway</h1>' });
    // The address is matched as a whole, so only the page itself gets the error; scripts and API
    // requests go through as before.
    await page.context().route(`${server.url}/app/`, proxyError);
    await page.goto(`${server.url}/app/`, { waitUntil: 'commit' });
    await openOfflineLibrary(page);
    await page.context().unroute(`${server.url}/app/`, proxyError);
  },
  { allowConsoleErrors: FAILED_LOADS },
);

browserTest(
  'an HTML page sent with a success status is no download: the control says why where it was pressed, and nothing is stored',
  async (ctx) => {
    const { page, server, api } = ctx;
    const album = plainAlbum(server);
    const [track] = (await api('GET', `/library/tracks?album_id=${album.id}`)).json as Track[];
    await storeSession(page, server);
    const login = '<!doctype html><html><body><form>Sign in to the proxy</form></body></html>';
    // Both an answer that names itself HTML and one with an empty type are tried, so the refusal
    // cannot rest on the "text/html" label alone.
    for (const contentType of ['text/html', '']) {
      await api('POST', '/__test/faults', { body: { route: `GET /stream/${track.id}`, status: 200, body: login, contentType } });
      await page.goto(`${server.url}/app/album/${album.id}`);
      await (await expectVisible(visibleButton(page, `Download ${track.title} for offline playback`))).click();
      await expectVisible(visibleText(page, 'Download failed: Not an audio file'));
      await expectVisible(visibleButton(page, `Download ${track.title} for offline playback`));
      // The message is shown and the control is back before storage is read, so the attempt is
      // over by then and nothing can still be on its way in.
      assert.deepEqual((await storedIndex(page)).downloadedTracks, {}, `answered as "${contentType}"`);
      assert.deepEqual(await storedAudioFiles(page), [], `answered as "${contentType}"`);
      await api('DELETE', '/__test/faults');
    }
    // Once the server sends audio again, the same control stores it and the note goes.
    await visibleButton(page, `Download ${track.title} for offline playback`).click();
    await expectVisible(visibleButton(page, `Remove ${track.title} from offline library`));
    assert.equal(await visibleText(page, 'Download failed: Not an audio file').count(), 0);
  },
  { allowConsoleErrors: FAILED_LOADS },
);

browserTest(
  'two tabs downloading an album each at the same time keep both albums, in the stored index, in each tab and after a reload; a removal in one tab holds in both',
  async ({ page, server, api }) => {
    // Albums of many tracks, so that each tab writes its index many times while the other does.
    const first = plainAlbum(server, { tracks: [10, 30] });
    // The first album is excluded by its id, as the same search would otherwise find it again.
    const second = plainAlbum(server, { notId: first.id, tracks: [10, 30] });
    const tracksOf = async (albumId: number) => (await api('GET', `/library/tracks?album_id=${albumId}`)).json as Track[];
    const tabs = [page, await page.context().newPage()];
    const albums = [first, second];
    for (const [index, tab] of tabs.entries()) {
      await storeSession(tab, server);
      await tab.goto(`${server.url}/app/album/${albums[index].id}`);
      // Both tabs must be ready before either is pressed; if one were still loading, the downloads
      // would run one after the other and not compete for the index.
      await expectVisible(visibleButton(tab, 'Download album for offline playback'));
    }
    await Promise.all(tabs.map((tab) => visibleButton(tab, 'Download album for offline playback').click()));

    const wanted = [...(await tracksOf(first.id)), ...(await tracksOf(second.id))];
    for (const [index, tab] of tabs.entries()) {
      // Each tab is asked about the album it downloaded itself; whether it also knows the other's
      // is checked further down.
      for (const track of await tracksOf(albums[index].id)) {
        await expectVisible(visibleButton(tab, `Remove ${track.title} from offline library`));
      }
    }
    // The stored index names exactly the tracks of both albums.
    await page.waitForFunction((ids) => {
      // Keys of a stored object are text, so they are turned into numbers before they are compared
      // with the ids. Equal length and every id present together mean the same set, as keys cannot
      // repeat. A single entry lost to the other tab's write keeps this from ever becoming true.
      const stored = Object.keys(JSON.parse(localStorage.getItem('tavimbo_offline') ?? '{}').downloadedTracks ?? {}).map(Number);
      return stored.length === ids.length && ids.every((id) => stored.includes(id));
    }, wanted.map((track) => track.id));

    // Each tab shows the other's album as stored too, and a track the other tab downloaded a moment
    // ago, removed here, is gone in both and stays gone.
    await tabs[1].goto(`${server.url}/app/album/${first.id}`);
    await expectVisible(visibleButton(tabs[1], 'Download remaining album tracks'));
    const [removed] = await tracksOf(first.id);
    await visibleButton(tabs[1], `Remove ${removed.title} from offline library`).click();
    // The first tab was not reloaded, so the removal must have reached it from the other one.
    await expectVisible(visibleButton(page, `Download ${removed.title} for offline playback`));
    const kept = wanted.filter((track) => track.id !== removed.id);
    // The removal writes the index again, and it must take out that one track alone: the other
    // tracks of both albums are all still expected.
    await page.waitForFunction((ids) => {
      const stored = Object.keys(JSON.parse(localStorage.getItem('tavimbo_offline') ?? '{}').downloadedTracks ?? {}).map(Number);
      return stored.length === ids.length && ids.every((id) => stored.includes(id));
    }, kept.map((track) => track.id));
    await tabs[1].close();

    await page.goto(`${server.url}/app/`);
    await openOfflineLibrary(page);
    await expectVisible(visibleText(page, `Downloaded (${kept.length})`));
    // Compares files after a fresh start, when the app has had its chance to sweep. A download
    // missing from the index at that moment would have lost its file.
    assert.deepEqual(
      (await storedAudioFiles(page)).sort(),
      kept.map((track) => `track_${track.id}.audio`).sort(),
      'every download keeps its file after the reload, and the removed one has none',
    );
  },
  { allowConsoleErrors: FAILED_LOADS },
);

browserTest(
  'tabs opened while another downloads an album leave its files: every track the index names has its file, also after a reload',
  async ({ page, server, api }) => {
    const album = plainAlbum(server, { tracks: [10, 30] });
    const tracks = (await api('GET', `/library/tracks?album_id=${album.id}`)).json as Track[];
    await storeSession(page, server);
    await page.goto(`${server.url}/app/album/${album.id}`);
    await (await expectVisible(visibleButton(page, 'Download album for offline playback'))).click();

    // Another tab starts again and again while the album comes in; each start looks for files no index names.
    const other = await page.context().newPage();
    await storeSession(other, server);
    const last = tracks[tracks.length - 1];
    // The count is read without waiting, so the loop goes round as often as the second tab can
    // start the app while the album is still coming in. It ends when the last track's control
    // shows it as stored.
    while ((await visibleButton(page, `Remove ${last.title} from offline library`).count()) === 0) {
      await other.goto(`${server.url}/app/`);
      // Waits until the app is really up before the next round; leaving earlier could cut the
      // start off before it looks through the files.
      await expectVisible(visibleButton(other, 'Offline library'));
    }
    await other.close();
    for (const track of tracks) await expectVisible(visibleButton(page, `Remove ${track.title} from offline library`));

    await page.goto(`${server.url}/app/`);
    await openOfflineLibrary(page);
    await expectVisible(visibleText(page, `Downloaded (${tracks.length})`));
    // A file taken away by the other tab while its entry was about to be written would be missing
    // here, although the count above would still be right.
    assert.deepEqual(
      (await storedAudioFiles(page)).sort(),
      tracks.map((track) => `track_${track.id}.audio`).sort(),
      'every download keeps its file',
    );
  },
  { allowConsoleErrors: FAILED_LOADS },
);

browserTest(
  'clearing all downloads in one tab while another tab downloads an album stops that tab, removes every file and empties both',
  async ({ page, server, api }) => {
    const album = plainAlbum(server);
    const tracks = (await api('GET', `/library/tracks?album_id=${album.id}`)).json as Track[];
    const [first] = tracks;
    const arriving = tracks[1];
    // Holding the second track stops the album at a known place: one track stored, one open and at
    // least one not yet asked for.
    await api('POST', '/__test/faults', { body: { route: `GET /stream/${arriving.id}`, stall: true, times: 1 } });

    const other = await page.context().newPage();
    await storeSession(other, server);
    await other.goto(`${server.url}/app/album/${album.id}`);
    const streamsAsked: string[] = [];
    // Attached before the download is pressed, so the list holds every stream request that tab
    // makes, in order.
    other.on('request', (request) => {
      if (request.url().includes('/api/v1/stream/')) streamsAsked.push(new URL(request.url()).pathname);
    });
    await (await expectVisible(visibleButton(other, 'Download album for offline playback'))).click();
    await expectVisible(visibleButton(other, `Remove ${first.title} from offline library`));
    // The second track's file is open for writing in the other tab.
    await waitForAudioFile(other, `+track_${arriving.id}.audio`);

    await storeSession(page, server);
    await page.goto(`${server.url}/app/settings`);
    await (await expectVisible(visibleText(page, 'Clear all downloads'))).click();
    await visibleButton(page, 'Clear').click();
    await waitForNoAudioFiles(page);
    await api('DELETE', '/__test/faults');

    // The other tab's walk stopped at the track it was writing, and it shows nothing stored.
    await expectVisible(visibleButton(other, 'Download album for offline playback'));
    await expectVisible(visibleButton(other, `Download ${first.title} for offline playback`));
    // The album has at least three tracks, so a walk that had gone on would have asked for the
    // third. Exactly two requests show that the clearing also stopped the tab that was
    // downloading.
    assert.deepEqual(streamsAsked, [`/api/v1/stream/${first.id}`, `/api/v1/stream/${arriving.id}`]);
    assert.deepEqual((await storedIndex(page)).downloadedTracks, {});
    // Read from the other tab itself: its own interrupted download must not have written the index
    // again after the clearing.
    assert.deepEqual(await other.evaluate(() => Object.keys(JSON.parse(localStorage.getItem('tavimbo_offline')!).downloadedTracks)), []);
    assert.deepEqual(await storedAudioFiles(page), []);
    assert.equal(await visibleText(page, /could not be removed/).count(), 0);
    await other.close();
  },
  { allowConsoleErrors: FAILED_LOADS },
);

browserTest(
  "downloads belong to their server: another address's pages neither show nor play them, the offline library plays them, and the settings adopt them",
  async ({ page, server, api }) => {
    const album = plainAlbum(server);
    const [track] = (await api('GET', `/library/tracks?album_id=${album.id}`)).json as Track[];
    // Worked out in advance from the first address, so that playback can be checked against it
    // after the server setting has changed.
    const fileAddress = `${server.url}/app/offline-files/offline-audio/track_${track.id}.audio`;
    // The address is set once: the listener changes it later, and every load must keep that.
    await page.addInitScript((address) => {
      if (localStorage.getItem('tavimbo_server_url') === null) localStorage.setItem('tavimbo_server_url', address);
    }, `${server.url}/api/v1`);
    await page.goto(`${server.url}/app/album/${album.id}`);
    await (await expectVisible(visibleButton(page, `Download ${track.title} for offline playback`))).click();
    await expectVisible(visibleButton(page, `Remove ${track.title} from offline library`));

    // The same server under another address counts as another server until the listener says otherwise.
    const otherAddress = server.url.replace('127.0.0.1', 'localhost');
    await page.goto(`${server.url}/app/settings`);
    await (await expectVisible(visibleButton(page, 'Change server URL'))).click();
    await (await expectVisible(byRole(page, 'textbox', 'Server URL'))).fill(otherAddress);
    await byRole(page, 'button', 'Save').click();
    await byRole(page, 'textbox', 'Server URL').waitFor({ state: 'hidden' });
    await expectVisible(visibleText(page, /^1 song was downloaded from another server address/));

    // Still loaded from the first address, since browser storage belongs to the page's origin:
    // opened under the other name, the app would find neither the setting nor the files.
    await page.goto(`${server.url}/app/album/${album.id}`);
    await expectVisible(visibleButton(page, `Download ${track.title} for offline playback`));
    await expectVisible(visibleButton(page, 'Download album for offline playback'));
    // Without this check, the download controls showing again could just as well mean that the
    // file had been deleted.
    assert.deepEqual(await storedAudioFiles(page), [`track_${track.id}.audio`], 'a change of server deletes nothing');

    await visibleButton(page, 'Back').click();
    await openOfflineLibrary(page);
    // The host includes the port, so the heading names the exact address the downloads came from.
    await expectVisible(visibleText(page, `From ${new URL(server.url).host}`));
    await visibleButton(page, `Play ${track.title}`).click();
    const heard = await waitForPlayback(page, { srcIncludes: '/offline-files/' });
    assert.equal(heard.src, fileAddress);

    await page.goto(`${server.url}/app/settings`);
    await (await expectVisible(visibleText(page, 'Use downloads from another address'))).click();
    // The offer has to disappear by itself, which shows that the adoption is done before the album
    // page is opened.
    await visibleText(page, 'Use downloads from another address').waitFor({ state: 'detached' });
    await page.goto(`${server.url}/app/album/${album.id}`);
    await expectVisible(visibleButton(page, `Remove ${track.title} from offline library`));
    // One track of several is stored, so the album's control offers the remaining ones; before the
    // adoption it offered the whole album.
    await expectVisible(visibleButton(page, 'Download remaining album tracks'));
  },
  { allowConsoleErrors: FAILED_LOADS },
);

browserTest(
  'a damaged offline index or library document: the app starts, keeps what is valid, lists no download elsewhere than its own files, and removes files no index names',
  async ({ page, server, api }) => {
    const album = plainAlbum(server);
    const [track, other] = (await api('GET', `/library/tracks?album_id=${album.id}`)).json as Track[];
    await storeSession(page, server);
    await page.goto(`${server.url}/app/album/${album.id}`);
    await (await expectVisible(visibleButton(page, `Download ${track.title} for offline playback`))).click();
    await expectVisible(visibleButton(page, `Remove ${track.title} from offline library`));
    // The intact record as the app wrote it. The damaged versions are derived from it, so each
    // differs from a valid one in just the respect it tests.
    const sound = await page.evaluate(() => localStorage.getItem('tavimbo_offline')!);
    const record = JSON.parse(sound);
    const own = record.downloadedTracks[track.id];

    /** Stores the index text (and a library document), reloads and opens the offline library. */
    const startWith = async (index: string, libraryDocument?: string) => {
      await page.evaluate(
        async ([text, documentText]) => {
          localStorage.setItem('tavimbo_offline', text);
          // Without a document only the index is replaced, and whatever library document is in
          // place stays.
          if (documentText === null) return;
          const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('offline-meta', { create: true });
          const writable = await (await folder.getFileHandle('library_cache.json', { create: true })).createWritable();
          await writable.write(documentText);
          // What is written reaches the file only when the stream is closed, so this must finish
          // before the app is loaded again.
          await writable.close();
        },
        [index, libraryDocument ?? null] as const,
      );
      await page.goto(`${server.url}/app/`);
      await openOfflineLibrary(page);
    };

    // Each case gives its name, the index text and how many downloads should remain. Wrong kinds
    // in other fields cost no download; an entry pointing to the server's stream is dropped while
    // the valid one beside it stays; a list where an object belongs leaves none.
    const cases: [string, string, number][] = [
      ['an index with a field of the wrong kind', JSON.stringify({ ...record, recentlyPlayedIds: 'none', cachedArtwork: [] }), 1],
      [
        'an index naming an address elsewhere as a download',
        JSON.stringify({
          ...record,
          downloadedTracks: { ...record.downloadedTracks, [other.id]: { ...own, id: other.id, title: other.title, localAudioUri: `${server.url}/api/v1/stream/${other.id}` } },
        }),
        1,
      ],
      ['JSON of the wrong kind', '[]', 0],
    ];
    for (const [name, text, downloads] of cases) {
      // The library document is damaged in two ways: its fields are of the wrong kind, and the
      // closing brace is missing, so it cannot be parsed at all.
      await startWith(text, '{"albums": {"not": "a list"}, "updatedAt": "later"');
      await expectVisible(visibleText(page, `Downloaded (${downloads})`));
      assert.equal(await visibleText(page, other.title).count(), 0, name);
      // Puts the intact record back and starts the app once more, so each case begins from the
      // same index and not from what the app made of the last one.
      await startWith(sound);
    }

    // A record cut off half-way holds nothing to keep: the app starts empty, and the file it named goes.
    await startWith(sound.slice(0, Math.floor(sound.length / 2)), 'garbage');
    await expectVisible(visibleText(page, 'Downloaded (0)'));
    // With no index naming it, the stored file counts as a leftover and the sweep takes it away.
    await waitForNoAudioFiles(page);
    // The app goes on as usual: a download from its page is stored again.
    await page.goto(`${server.url}/app/album/${album.id}`);
    await (await expectVisible(visibleButton(page, `Download ${track.title} for offline playback`))).click();
    await expectVisible(visibleButton(page, `Remove ${track.title} from offline library`));
    assert.deepEqual(await storedAudioFiles(page), [`track_${track.id}.audio`]);
  },
  { allowConsoleErrors: FAILED_LOADS },
);

browserTest(
  'a download whose index entry the full browser storage refuses is a failed download: the control says so and its file goes',
  async ({ page, server, api }) => {
    const album = plainAlbum(server);
    const [track] = (await api('GET', `/library/tracks?album_id=${album.id}`)).json as Track[];
    await storeSession(page, server);
    await page.goto(`${server.url}/app/album/${album.id}`);
    const control = await expectVisible(visibleButton(page, `Download ${track.title} for offline playback`));
    // Fills the page's storage until not one more character fits.
    await page.evaluate(() => {
      let filled = 0;
      // Starts with pieces of 4,194,304 characters and halves the size each time one no longer
      // fits, down to a single character. Large pieces fill quickly, small ones close the gap.
      for (let size = 1 << 22; size >= 1; size >>= 1) {
        for (;;) {
          try {
            // The number goes up only after a write that worked, so each piece gets a key of its
            // own. A refused write changes nothing, and the same key is tried again with half the
            // size.
            localStorage.setItem(`filler_${filled}`, 'x'.repeat(size));
            filled += 1;
          } catch {
            break;
          }
        }
      }
    });
    await control.click();
    await expectVisible(visibleText(page, 'Download failed: Not enough storage space'));
    await expectVisible(visibleButton(page, `Download ${track.title} for offline playback`));
    // The audio itself goes into the private file system, which the filler does not touch; only
    // the index entry is refused. The file therefore has to be taken back, or it would lie there
    // with no record naming it.
    await waitForAudioFile(page, `-track_${track.id}.audio`);
    // With room again, the same control stores it.
    await page.evaluate(() => {
      // The list of keys is taken once before the loop, so removing entries on the way skips none.
      // Only the filler goes; the app's session and settings stay.
      for (const key of Object.keys(localStorage)) if (key.startsWith('filler_')) localStorage.removeItem(key);
    });
    await visibleButton(page, `Download ${track.title} for offline playback`).click();
    await expectVisible(visibleButton(page, `Remove ${track.title} from offline library`));
    // The control alone could change without a record. The entry in storage is what a later start
    // reads, so it is checked as well.
    assert.ok((await storedIndex(page)).downloadedTracks[track.id], 'the download is recorded once there is room');
  },
  { allowConsoleErrors: FAILED_LOADS },
);
