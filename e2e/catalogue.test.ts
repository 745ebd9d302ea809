// The album, artwork, artist, track and history pages, as a listener meets them in the web edition.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import type { Album, Library } from '../demo-server/library';
import { type TestServer, browserTest, byLabel, byRole, byText, expectVisible, readAudioLog, storeSession, waitForPlayback } from './harness';

// Screens lower in a stack stay in the document, hidden; only what is on screen counts.
const visible = (locator: Locator) => locator.filter({ visible: true });

/**
 * Goes through the first-run setup and returns once the library's search field is visible. After
 * that the tests may load any page of the app by its address, because the server is known.
 */
async function connect(page: Page, server: TestServer) {
  await page.goto(`${server.url}/app/`);
  await (await expectVisible(byRole(page, 'textbox', 'Server URL'))).fill(server.url);
  await byRole(page, 'button', 'Continue').click();
  await expectVisible(byRole(page, 'textbox', 'Search library'));
}

/** The titles of the visible track rows, in page order. */
async function rowTitles(page: Page): Promise<string[]> {
  // Does not wait for rows to arrive: it returns whatever is drawn at the time. Callers first wait
  // until the expected number of rows is in the document.
  const rows = page.getByRole('button', { name: /\. Double tap to view$/ }).filter({ visible: true });
  const labels = await rows.evaluateAll((elements) => elements.map((element) => element.getAttribute('aria-label') ?? ''));
  // A row's label is its title, a slot for the mark and the hint: 'Song. . Double tap to view' and
  // 'Song. Currently viewing. Double tap to view' both become 'Song'. A label of another shape is
  // returned uncut and would show up in the comparison.
  return labels.map((label) => label.replace(/\. (Currently viewing)?\. Double tap to view$/, ''));
}

/**
 * Keeps the order of the album's own track ids, which the tests take as the order on the page and
 * in the queue.
 */
const tracksOf = (library: Library, album: Album) => library.albumTrackIds(album).map((id) => library.trackRecord(id));

/** A release split over discs filed as albums, every track tagged disc 1, sharing one cover. */
function splitRelease(library: Library): Album[] {
  for (const first of library.albums) {
    const match = /^(.*) \(Disc 1\)$/.exec(first.title);
    // Passes over a first disc without a cover, since the shared cover is what ties the discs
    // together below, and over titles with "Deluxe" in them.
    if (!match || !first.artworkHash || /Deluxe/.test(first.title)) continue;
    // The siblings share the cover and the name before the bracket: for 'Name (Disc 1)' that takes
    // in 'Name (Disc 2)' but not an album called plain 'Name'.
    const discs = library.albums.filter((a) => a.artworkHash === first.artworkHash && a.title.startsWith(`${match[1]} (Disc `));
    const allDiscOne = discs.every((a) => tracksOf(library, a).every((t) => t.disc_number === 1));
    // Sorting by title puts disc 1 before disc 2. The filter made a new array, so the library's
    // own order is untouched.
    if (discs.length >= 2 && allDiscOne) return discs.sort((a, b) => a.title.localeCompare(b.title));
  }
  throw new Error('the sample library has no release split over discs tagged disc 1');
}

/** An album shown alone on its page (no other record shares its cover or title) with distinct, numbered track titles. */
function plainAlbum(library: Library, skip = 0): { album: Album; tracks: ReturnType<Library['trackRecord']>[] } {
  let found = 0;
  for (const album of library.albums) {
    // The bracket and hyphen test leaves out titles that carry an edition or disc suffix, which
    // the page might group with other albums. Four tracks are the least the queue test needs, as
    // it uses the titles at places 0 to 3.
    if (!album.artworkHash || album.compilation || album.trackCount < 4 || /[([\]-]/.test(album.title)) continue;
    // Another album whose title merely begins with this one is enough to reject it: 'Name' is
    // skipped when 'Name (Live)' exists.
    if (library.albums.some((other) => other.id !== album.id && (other.artworkHash === album.artworkHash || other.title.startsWith(album.title)))) continue;
    const tracks = tracksOf(library, album);
    // Distinct titles matter because the tests recognise rows and queue entries by title alone.
    const plain = new Set(tracks.map((t) => t.title)).size === tracks.length && tracks.every((t) => t.track_number > 0 && t.disc_number === 1);
    // Only plain albums are counted, as the right side runs only when plain is true. With skip 1
    // the first one raises found to 1 and the second is returned. Different skips let tests work
    // on different albums.
    if (plain && found++ === skip) return { album, tracks };
  }
  throw new Error('the sample library has no plain album');
}

// Plain script text: tsx would wrap named functions in a helper the page does not have.
const READ_QUEUE = String.raw`(async () => {
  const rows = () => Array.from(document.querySelectorAll('[role="button"][aria-selected]'));
  let scroller = rows()[0];
  while (scroller && !(scroller.scrollHeight > scroller.clientHeight && getComputedStyle(scroller).overflowY !== 'visible')) scroller = scroller.parentElement;
  const found = new Map();
  for (let top = 0; ; top += Math.max(40, (scroller ? scroller.clientHeight : 400) / 2)) {
    if (scroller) scroller.scrollTop = top;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const base = scroller ? scroller.getBoundingClientRect().top - scroller.scrollTop : 0;
    for (const row of rows()) {
      found.set(Math.round(row.getBoundingClientRect().top - base), { text: (row.textContent || '').trim(), current: row.getAttribute('aria-selected') === 'true' });
    }
    if (!scroller || scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) break;
  }
  if (scroller) scroller.scrollTop = 0;
  return [...found.entries()].sort((a, b) => a[0] - b[0]).map((entry) => entry[1]);
})()`;

/**
 * Opens the queue panel and reads all its entries in order, the current one marked. The panel draws
 * only the rows near its view, so it is scrolled through and each row kept by its place in the list.
 */
async function queueEntries(page: Page): Promise<{ text: string; current: boolean }[]> {
  // Presses "Queue" only when the panel is closed, so a caller may open it first to check
  // something else and then read the entries.
  if (!(await byRole(page, 'button', 'Close queue').isVisible())) await byRole(page, 'button', 'Queue').click();
  await expectVisible(byRole(page, 'button', 'Close queue'));
  // The script takes its starting point from the first row; run before any row is drawn, it would
  // find no list to scroll and return nothing.
  await expectVisible(page.locator('[role="button"][aria-selected]'));
  // The script moves down by half a view at a time, so a list 600 high is read every 300 and
  // neighbouring reads overlap. Rows are keyed by their distance from the top of the list: a row
  // seen twice is kept once, while a track queued twice keeps both of its entries.
  return page.evaluate(READ_QUEUE) as Promise<{ text: string; current: boolean }[]>;
}

/** The full player opens by itself with the first track; its Back is the last one on the page. */
async function closeFullPlayer(page: Page) {
  // The player may open slightly after the sound starts, so this waits for it before closing it.
  // Otherwise the "Back" pressed could be that of the page beneath.
  await expectVisible(byText(page, 'Up next'));
  await byRole(page, 'button', 'Back').last().click();
  await byText(page, 'Up next').waitFor({ state: 'detached' });
}

async function openTrackMenu(page: Page, title: string) {
  // The title is escaped because it goes into a pattern, where 'What?' would otherwise read the
  // question mark as an operator. The start anchor and the full stop after the title keep 'Sun'
  // from matching the row of 'Sunrise'.
  const row = visible(page.getByRole('button', { name: new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\. `) }));
  await row.getByRole('button', { name: 'Track options' }).click();
}

// Albums and similar tracks come from anywhere in the library, some of them without a cover.
const NO_COVER = /Failed to load resource: the server responded with a status of 404/;

browserTest('a release split over discs opens from the library as one list, disc after disc, and "Play album" plays its first track', async ({ page, server }) => {
  const discs = splitRelease(server.library);
  const release = discs[0].title.replace(/ \(Disc 1\)$/, '');
  // The list the page must show: all of the first disc's tracks, then all of the second's. Every
  // track here is tagged disc 1, so sorting by disc tag and track number would mix the discs.
  const expected = discs.flatMap((disc) => tracksOf(server.library, disc));
  await connect(page, server);
  await byRole(page, 'textbox', 'Search library').fill(release);
  await byRole(page, 'textbox', 'Search library').press('Enter');
  // A result's name is its title and then its artist.
  await (await expectVisible(visible(byRole(page, 'button', new RegExp(`^${release} `))))).click();

  await expectVisible(visible(byText(page, 'Tracks')));
  await expectVisible(visible(byRole(page, 'heading', release)));
  // Counts rows in the whole document, hidden screens included, hence "at least". The exact
  // comparison that follows reads only the visible rows.
  await page.waitForFunction((count) => document.querySelectorAll('[aria-label$=". Double tap to view"]').length >= count, expected.length);
  assert.deepEqual(await rowTitles(page), expected.map((t) => t.title));

  // A link naming one of the discs finds the others itself.
  await page.goto(`${server.url}/app/album/${discs[1].id}`);
  await expectVisible(visible(byRole(page, 'heading', release)));
  await page.waitForFunction((count) => document.querySelectorAll('[aria-label$=". Double tap to view"]').length >= count, expected.length);
  assert.deepEqual(await rowTitles(page), expected.map((t) => t.title));

  await byRole(page, 'button', 'Play album').click();
  // The link named the second disc, yet the whole release must start with the first track of the
  // first one.
  const audio = await waitForPlayback(page, { srcIncludes: `/stream/${expected[0].id}` });
  assert.ok(audio.currentTime > 0);
});

/**
 * Minutes are not turned into hours and fractions are cut: 245.7 seconds give '4:05' and 3725
 * seconds give '62:05'.
 */
const minutesText = (seconds: number) => `${Math.floor(seconds / 60)}:${String(Math.floor(seconds % 60)).padStart(2, '0')}`;

browserTest("richer pages: an album's discs headed and numbered with its count and length, when history entries were played, a file's format and bit rate", async ({ page, server, api }) => {
  const discs = splitRelease(server.library);
  const perDisc = discs.map((disc) => tracksOf(server.library, disc));
  const all = perDisc.flat();
  await connect(page, server);
  await page.goto(`${server.url}/app/album/${discs[0].id}`);
  // Adds the full durations and cuts the fraction once at the end. Two tracks of 100.6 seconds
  // make 201.2, shown as '3:21'; cutting each one first would give '3:20'.
  const total = all.reduce((sum, track) => sum + track.duration, 0);
  await expectVisible(visible(byText(page, `${all.length} tracks • ${minutesText(total)}`)));
  await page.waitForFunction((count) => document.querySelectorAll('[aria-label$=". Double tap to view"]').length >= count, all.length);
  // Headings and rows in page order: each disc's heading, then its rows, each starting with its number.
  const shown = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="heading"], [aria-label$=". Double tap to view"]'))
      .filter((element) => (element as HTMLElement).offsetParent !== null)
      .map((element) => (element.getAttribute('role') === 'heading' ? `# ${element.textContent}` : (element.textContent ?? '')))
      .filter((text) => /^# Disc |^\d/.test(text)),
  );
  // A row's number and title are separate elements, so its text content runs them together: track
  // 1 called 'Song' reads '1Song'. Headings get a '# ' in front in both lists, so they cannot be
  // taken for rows.
  const expected = perDisc.flatMap((tracks, i) => [`# Disc ${i + 1}`, ...tracks.map((t) => `${t.track_number}${t.title}`)]);
  assert.equal(shown.length, expected.length, shown.join(' | '));
  // Compares beginnings only, since a row's text may go on after the title.
  shown.forEach((text, i) => assert.ok(text.startsWith(expected[i]), `"${text}" starts with "${expected[i]}"`));

  // A server that says when each entry was played: the history shows it, and nothing for one that does not say.
  const [first, second, third] = all;
  // Months count from zero, so 2 is March. Noon local time keeps the day well away from midnight,
  // where the date could change.
  const longAgo = new Date(2025, 2, 12, 12, 0);
  const minutesAgo = new Date(Date.now() - 10 * 60_000);
  // Three shapes of the same record: a time as ISO text, a time as whole seconds since 1970, and
  // no time at all.
  const history = [
    { ...first, played_at: minutesAgo.toISOString() },
    { ...second, played_at: Math.floor(longAgo.getTime() / 1000) },
    third,
  ];
  await api('POST', '/__test/faults', { body: { route: 'GET /library/tracks/recently-played', status: 200, body: history } });
  await page.goto(`${server.url}/app/history`);
  // Ten or eleven, because a minute can pass between making the time above and the page drawing
  // it.
  await expectVisible(visible(byText(page, /^Played 1[01] min ago$/)));
  await expectVisible(visible(byText(page, 'Played 12 Mar 2025')));
  // Two of the three entries carry a time, so a third such line would mean that one was made up
  // for the record without it. Both lines have been awaited above, so the count is not taken too
  // early.
  assert.equal(await visible(byText(page, /^Played /)).count(), 2);
  // The artist and the album read as one line, the bullet standing apart from the artist's name.
  const gap = await visible(page.getByRole('button', { name: `Play ${third.title}` }))
    .first()
    .evaluate((row, artist) => {
      // Keeps only elements without child elements, because the text of a parent also contains the
      // text of its children and would match first.
      const texts = Array.from(row.querySelectorAll('*')).filter((element) => element.childElementCount === 0);
      const name = texts.find((element) => element.textContent === artist)!;
      const bullet = texts.find((element) => element.textContent?.includes('•'))!;
      // A range measures the single bullet character. The element's own box would not do, since
      // the bullet may share it with other text and with spaces.
      const range = document.createRange();
      const text = bullet.firstChild!;
      const at = text.textContent!.indexOf('•');
      range.setStart(text, at);
      range.setEnd(text, at + 1);
      const sameLine = Math.abs(range.getBoundingClientRect().top - name.getBoundingClientRect().top) < 4;
      // Gives the distance from the end of the name to the bullet, or null when the two are on
      // different lines, where a horizontal distance would mean nothing.
      return sameLine ? range.getBoundingClientRect().left - name.getBoundingClientRect().right : null;
    }, third.artist_name);
  assert.ok(gap !== null && gap >= 2, `the bullet stands ${gap} after the artist's name on its line`);

  // The track page: the record's format always, a bit rate where the server sends one.
  await page.goto(`${server.url}/app/track/${first.id}`);
  await expectVisible(visible(byRole(page, 'heading', first.title)));
  await expectVisible(visible(byText(page, first.format.toUpperCase())));
  // The demo record is sent back with a bit rate added. The value is in bits per second, so
  // 320,000 has to be shown as 320 kbps.
  await api('POST', '/__test/faults', { body: { route: `GET /library/tracks/${second.id}`, status: 200, body: { ...second, bit_rate: 320_000 } } });
  await page.goto(`${server.url}/app/track/${second.id}`);
  await expectVisible(visible(byText(page, `${second.format.toUpperCase()} • 320 kbps`)));
});

for (const [size, viewport] of [
  ['a wide window', { width: 1280, height: 800 }],
  ['a phone', { width: 390, height: 844 }],
] as const) {
  browserTest(`${size}: the album page's cover ${viewport.width > 800 ? 'beside' : 'above'} its track list, the artist's rows in a readable centred column`, async ({ page, server }) => {
    const discs = splitRelease(server.library);
    const tracks = tracksOf(server.library, discs[0]);
    await connect(page, server);
    await page.goto(`${server.url}/app/album/${discs[0].id}`);
    // Waits for the element and takes its box in page pixels, measured from the window's top left
    // corner. The first visible match is used where several exist.
    const boxOf = async (locator: Locator) => (await (await expectVisible(visible(locator).first())).boundingBox())!;
    const cover = await boxOf(byRole(page, 'button', 'Open zoomed album artwork'));
    const firstRow = await boxOf(page.getByRole('button', { name: new RegExp(`^${tracks[0].title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\. `) }));
    const tracksHeading = await boxOf(byRole(page, 'heading', 'Tracks'));
    if (viewport.width > 800) {
      assert.ok(cover.x + cover.width <= firstRow.x, `the rows (from ${firstRow.x}) stand right of the cover (to ${cover.x + cover.width})`);
      // The list's heading must begin above the cover's lower edge; being to the right of it alone
      // would also hold for a list that starts further down.
      assert.ok(tracksHeading.y < cover.y + cover.height, 'the list starts beside the cover, not below it');
      // Compares the space left of the cover with the space right of the rows. A cover at 100 and
      // rows ending at 1170 in a window of 1280 leave 100 and 110, which differ by 10 and pass.
      assert.ok(Math.abs(cover.x - (viewport.width - (firstRow.x + firstRow.width))) <= 24, 'the two columns stand in the middle');
    } else {
      assert.ok(firstRow.y >= cover.y + cover.height, 'the rows follow the cover');
      assert.ok(firstRow.x + firstRow.width <= viewport.width, 'and fit the window');
    }

    await page.goto(`${server.url}/app/artist/${discs[0].artistId}`);
    const albumRow = await boxOf(page.getByRole('button', { name: /^View album / }));
    assert.ok(albumRow.width <= 720, `an album row is ${albumRow.width} wide`);
    // Compares centres: a row from 280 to 1000 has its centre at 640, half of 1280. One pixel is
    // allowed for rounding.
    assert.ok(Math.abs(albumRow.x + albumRow.width / 2 - viewport.width / 2) <= 1, 'and centred');
  }, { viewport });
}

browserTest('a live recording filed under its studio album\'s cover shows both as editions, each with its own play buttons', async ({ page, server }) => {
  const library = server.library;
  // Looks for a pair in the sample library: an album whose title ends in ' (Live)' and another
  // with the same title without it, under the same cover. If there is no such pair the test stops
  // with an error on the next line.
  const live = library.albums.find((a) => a.title.endsWith(' (Live)') && a.artworkHash && library.albums.some((b) => `${b.title} (Live)` === a.title && b.artworkHash === a.artworkHash))!;
  const studio = library.albums.find((b) => `${b.title} (Live)` === live.title && b.artworkHash === live.artworkHash)!;
  await connect(page, server);
  // The link names only the studio album, so the page has to find the live recording by itself.
  await page.goto(`${server.url}/app/album/${studio.id}`);

  await expectVisible(visible(byText(page, 'Editions')));
  await expectVisible(visible(byRole(page, 'heading', live.title)));
  await expectVisible(visible(byRole(page, 'heading', studio.title)));
  // One "Play album" for each edition. The headings were awaited above, so both sections are there
  // when the buttons are counted.
  assert.equal(await visible(byRole(page, 'button', 'Play album')).count(), 2);
  assert.equal(await byLabel(page, 'Download album for offline playback').count(), 0, 'no album download in the editions view');

  const liveTracks = tracksOf(library, live);
  // Sections follow the page's ids: the album the link named, then the one the search found.
  await visible(byRole(page, 'button', 'Play album')).nth(1).click();
  await waitForPlayback(page, { srcIncludes: `/stream/${liveTracks[0].id}` });
  await closeFullPlayer(page);
  const queue = await queueEntries(page);
  // The studio album's tracks are on the same page; their absence from the queue shows that each
  // button plays its own section only.
  assert.equal(queue.length, liveTracks.length, 'the queue is the live recording alone');
  assert.ok(queue[0].text.startsWith(liveTracks[0].title) && queue[0].current);
}, { allowConsoleErrors: [NO_COVER] });

browserTest("the album's and a row menu's queue actions: play next, add to queue, autoplay", async ({ page, server }) => {
  const { album, tracks } = plainAlbum(server.library);
  const titles = tracks.map((t) => t.title);
  await connect(page, server);
  await page.goto(`${server.url}/app/album/${album.id}`);
  await (await expectVisible(byRole(page, 'button', 'Play album'))).click();
  await waitForPlayback(page, { srcIncludes: `/stream/${tracks[0].id}` });
  await closeFullPlayer(page);

  await openTrackMenu(page, titles[2]);
  // Asking for a menu item tells the menu's "Play next" from the button of the same name on the
  // page, which acts on the whole album.
  await byRole(page, 'menuitem', 'Play next').click();
  await visible(byRole(page, 'button', 'Play next')).click();
  await visible(byRole(page, 'button', 'Add to queue')).click();
  await openTrackMenu(page, titles[3]);
  await byRole(page, 'menuitem', 'Add to queue').click();
  const queue = await queueEntries(page);
  // Follows the presses. The third track goes in after the current one, then the whole album goes
  // in ahead of it, and the two "Add to queue" presses append the album and the fourth track. With
  // four tracks that makes 1 + 4 + 1 + 3 + 4 + 1 = 14 entries.
  const expected = [titles[0], ...titles, titles[2], ...titles.slice(1), ...titles, titles[3]];
  assert.equal(queue.length, expected.length);
  queue.forEach((entry, i) => assert.ok(entry.text.startsWith(expected[i]), `entry ${i}: ${entry.text}`));
  // The first title occurs three times in this queue, yet only the entry at place 0 may be marked,
  // so the mark has to follow the place and not the track.
  assert.deepEqual(queue.map((entry) => entry.current), expected.map((_, i) => i === 0));
  await byRole(page, 'button', 'Close queue').click();

  for (const start of ['album', 'track'] as const) {
    if (start === 'album') {
      await visible(byRole(page, 'button', 'Autoplay from this album')).click();
    } else {
      await openTrackMenu(page, titles[1]);
      await byRole(page, 'menuitem', 'Autoplay from this track').click();
      // Only this start has a first track known beforehand. From the album any of its tracks may
      // lead, which is why the check below looks the leader up among all the titles.
      await waitForPlayback(page, { srcIncludes: `/stream/${tracks[1].id}` });
    }
    // Opened here and not by queueEntries, so that the "Autoplay next" heading can be checked
    // first. It works as an opener because each round, like the steps before the loop, ends by
    // closing the panel.
    await byRole(page, 'button', 'Queue').click();
    await expectVisible(visible(byText(page, 'Autoplay next')));
    const autoplay = await queueEntries(page);
    const lead = titles.find((title) => autoplay[0].text.startsWith(title));
    assert.ok(lead && autoplay[0].current, `${start}: a track of the album leads, marked`);
    if (start === 'track') assert.equal(lead, titles[1]);
    assert.ok(autoplay.length > 1 && (await byRole(page, 'switch', 'Autoplay').isChecked()), start);
    await byRole(page, 'button', 'Close queue').click();
  }
}, { allowConsoleErrors: [NO_COVER] });

// The share sheet is a page-level stand-in that notes what it was given; deleting it leaves a browser without one.
const SHARE_SHEET = `Object.defineProperty(navigator, 'share', { configurable: true, value: (data) => { window.__shared = data; return Promise.resolve(); } });`;

browserTest('sharing: the share sheet gets title, artist and link; without one the link is copied and the copy opens the page', async ({ page, server }) => {
  const { album, tracks } = plainAlbum(server.library, 1);
  // Artist ids count from 1 in the order of the array, so the artist with id 5 is at index 4.
  const artist = server.library.artists[album.artistId - 1].name;
  // Has to be registered before the first load, because it takes effect only in pages loaded
  // afterwards.
  await page.addInitScript(SHARE_SHEET);
  // Reading the clipboard back needs the browser's permission, granted here for the test server's
  // address only.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  await connect(page, server);
  await page.goto(`${server.url}/app/album/${album.id}`);

  await (await expectVisible(visible(byRole(page, 'button', 'Share')))).click();
  await page.waitForFunction(() => (window as unknown as { __shared?: unknown }).__shared !== undefined);
  const shared = await page.evaluate(() => (window as unknown as { __shared: { title: string; text: string } }).__shared);
  // The shared link leaves out the '/app' part that the page's own address has. The last step of
  // the test opens such a link to check that it still arrives.
  assert.deepEqual(shared, { title: album.title, text: `${album.title} – ${artist}\n${server.url}/album/${album.id}` });
  assert.equal(await byText(page, 'Album link copied!').count(), 0);

  await page.evaluate(() => delete (navigator as { share?: unknown }).share);
  await visible(byRole(page, 'button', 'Share')).click();
  await expectVisible(visible(byText(page, 'Album link copied!')));
  const albumLink = await page.evaluate(() => navigator.clipboard.readText());
  assert.equal(albumLink, `${server.url}/album/${album.id}`);
  // Waits for the notice to go away, so the page is clear of it before the next share.
  await byText(page, 'Album link copied!').waitFor({ state: 'detached' });

  await openTrackMenu(page, tracks[1].title);
  await byRole(page, 'menuitem', 'Share').click();
  await expectVisible(visible(byText(page, 'Track link copied!')));
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), `${server.url}/track/${tracks[1].id}`);

  await page.goto(albumLink);
  // The copied address has no '/app', so opening it has to lead on to the app's own page for the
  // album.
  await page.waitForURL(`${server.url}/app/album/${album.id}`);
  await expectVisible(visible(byRole(page, 'button', 'Play album')));
});

browserTest('the zoomed artwork: opens from the cover, pinches larger, resets, and closes every way it offers', async ({ page, server }) => {
  const { album } = plainAlbum(server.library);
  await connect(page, server);
  await page.goto(`${server.url}/app/album/${album.id}`);
  const hint = byText(page, `${album.title} • Pinch to zoom`);
  const reset = byRole(page, 'button', 'Reset artwork zoom');
  // Playwright's mouse has a single pointer, so the two-finger gesture is sent through Chromium's
  // debugging protocol, after telling the page that it has a touch screen.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });

  /** Two fingers on the artwork's centre, spread from `from` to `to` apart. */
  async function pinch(from: number, to: number) {
    // The viewer is drawn over the page, so its picture is the album's last one in the document.
    const box = (await page.locator(`img[src*="/artwork/album/${album.id}"]`).last().boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    // Puts the fingers level, half the gap to each side of the centre: a gap of 60 puts them 30
    // left and 30 right. The fixed ids tell the browser which finger is which from one event to
    // the next.
    const at = (gap: number) => [{ x: x - gap / 2, y, id: 1 }, { x: x + gap / 2, y, id: 2 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
    // The picture grows with the ratio of the gaps, so going from 60 to 150 asks for two and a
    // half times the size.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(to) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  const open = async () => {
    // Used for every opening in this test, so each way of closing is also shown to leave the cover
    // ready to be pressed again.
    await (await expectVisible(visible(byRole(page, 'button', 'Open zoomed album artwork')))).click();
    await expectVisible(hint);
    // Once faded in, the viewer is the page's dialog and answers the keyboard.
    await expectVisible(byRole(page, 'dialog'));
  };
  await open();
  // The button's absence is the sign of full view, so the checks read the zoom from it and do not
  // measure the picture.
  assert.equal(await reset.count(), 0);
  await pinch(60, 150);
  await expectVisible(reset);
  await reset.click();
  await reset.waitFor({ state: 'detached' });

  // Zooms in again before closing, so that the next opening can show that the enlarged state was
  // not carried over.
  await pinch(60, 120);
  await expectVisible(reset);
  await byRole(page, 'button', 'Close zoomed artwork').last().click();
  await hint.waitFor({ state: 'detached' });
  await open();
  assert.equal(await reset.count(), 0, 'a new opening starts at full view');

  // A click close to the window's left edge, away from the picture's centre, has to close the
  // viewer like its button does.
  await page.mouse.click(5, 300);
  await hint.waitFor({ state: 'detached' });
  await open();
  await page.keyboard.press('Escape');
  await hint.waitFor({ state: 'detached' });
});

browserTest("a grouped artist's page lists the albums of all its ids, each once, and opens one", async ({ page, server, api }) => {
  const { artists } = server.library;
  // Finds two artists whose names differ only in upper and lower case, taking the one with the
  // lower id as lead. They are separate records in the library that the app shows as one artist.
  const lead = artists.find((a) => artists.some((b) => b.id > a.id && b.name !== a.name && b.name.toLowerCase() === a.name.toLowerCase()))!;
  const twin = artists.find((b) => b.id > lead.id && b.name !== lead.name && b.name.toLowerCase() === lead.name.toLowerCase())!;
  const answers = await Promise.all([lead, twin].map(async (a) => (await api('GET', `/library/albums?artist_id=${a.id}`)).json as { id: number; title: string }[]));
  // The map keeps one entry per album id at the place where it first appeared: ids 1, 2 and then
  // 2, 3 give 1, 2, 3. Promise.all keeps the lead's answer first whichever arrives first, so the
  // order is fixed.
  const expected = [...new Map(answers.flat().map((album) => [album.id, album.title])).values()];
  assert.ok(answers[0].length > 0 && answers[1].length > 0);

  await connect(page, server);
  // The page takes several ids separated by a comma. The name is encoded because it may hold
  // spaces or characters with a meaning in a query.
  await page.goto(`${server.url}/app/artist/${lead.id},${twin.id}?artistName=${encodeURIComponent(lead.name)}`);
  await expectVisible(visible(byRole(page, 'heading', lead.name)));
  const items = visible(page.getByRole('button', { name: /^View album / }));
  await page.waitForFunction((count) => document.querySelectorAll('[aria-label^="View album "]').length >= count, expected.length);
  const labels = await items.evaluateAll((elements) => elements.map((element) => element.getAttribute('aria-label')));
  // Compares the order as well as the content: the lead's albums come first, then those only the
  // twin has.
  assert.deepEqual(labels, expected.map((title) => `View album ${title}`));

  await items.first().click();
  await page.waitForURL((url) => url.pathname === `/app/album/${answers[0][0].id}`);
  await expectVisible(visible(byRole(page, 'button', 'Open zoomed album artwork')));
}, { allowConsoleErrors: [NO_COVER] });

browserTest('an artist link without a name, as typed or shared, heads the page with the name the server gives the albums', async ({ page, server, api }) => {
  // Takes the artist from an existing album, so the artist is sure to have at least one.
  const albums = (await api('GET', '/library/albums?limit=1')).json as { artist_id: number }[];
  const artistId = albums[0].artist_id;
  // The name is taken from an album filed under this very artist id, not simply from the first
  // entry of the answer.
  const own = ((await api('GET', `/library/albums?artist_id=${artistId}`)).json as { artist_id: number; artist_name: string }[]).find((a) => a.artist_id === artistId)!;
  await connect(page, server);
  await page.goto(`${server.url}/app/artist/${artistId}`);
  await expectVisible(visible(byRole(page, 'heading', own.artist_name)));
  await expectVisible(visible(page.getByRole('button', { name: /^View album / })));
}, { allowConsoleErrors: [NO_COVER] });

browserTest("the track page's buttons: play, queue, autoplay, its album with the track marked, a share without a sheet; a pull down goes back", async ({ page, server }) => {
  const { album, tracks } = plainAlbum(server.library, 2);
  const track = tracks[1];
  await connect(page, server);
  await page.goto(`${server.url}/app/track/${track.id}`);
  await expectVisible(visible(byRole(page, 'heading', track.title)));
  await expectVisible(visible(byText(page, track.artist_name)));
  await expectVisible(visible(byText(page, album.title)));

  await visible(byRole(page, 'button', 'Play')).click();
  await waitForPlayback(page, { srcIncludes: `/stream/${track.id}` });
  await closeFullPlayer(page);
  await visible(byRole(page, 'button', 'Add to queue')).click();
  await visible(byRole(page, 'button', 'Play next')).click();
  const queue = await queueEntries(page);
  // The same track is put in by three different buttons, and each must add an entry of its own
  // instead of being dropped as a duplicate.
  assert.deepEqual(queue.map((entry) => entry.text.startsWith(track.title)), [true, true, true]);
  assert.deepEqual(queue.map((entry) => entry.current), [true, false, false]);
  await byRole(page, 'button', 'Close queue').click();

  await visible(byRole(page, 'button', 'Autoplay from this track')).click();
  await byRole(page, 'button', 'Queue').click();
  await expectVisible(visible(byText(page, 'Autoplay next')));
  const autoplay = await queueEntries(page);
  assert.ok(autoplay[0].text.startsWith(track.title) && autoplay[0].current && autoplay.length > 1);
  assert.ok(await byRole(page, 'switch', 'Autoplay').isChecked());
  await byRole(page, 'button', 'Close queue').click();

  await visible(byRole(page, 'button', 'View album')).click();
  // Coming from the track page, the album must mark the row of that track; the mark is part of the
  // row's label, so a screen reader hears it too.
  await expectVisible(visible(byRole(page, 'button', `${track.title}. Currently viewing. Double tap to view`)));
  // Exactly one row may be marked. The row was awaited just before, so the count is taken on a
  // finished list.
  assert.equal(await visible(page.getByRole('button', { name: /Currently viewing/ })).count(), 1);
  await byRole(page, 'button', 'Back').first().click();

  await expectVisible(visible(byRole(page, 'heading', track.title)));
  await visible(byRole(page, 'button', 'Share')).click();
  // This test puts no share sheet into the page and does not grant the clipboard, and the link is
  // expected as text in a dialog that "OK" closes.
  const link = byText(page, `${server.url}/track/${track.id}`);
  await expectVisible(link);
  await byRole(page, 'button', 'OK').click();
  await link.waitFor({ state: 'detached' });

  // A finger pulling the page down from its top goes back: here, having come by link, to the library.
  // The buttons pressed lower down scrolled the page; a person scrolls back to the top first, and the
  // pull starts once the page stands there.
  await page.mouse.move(200, 400);
  await page.mouse.wheel(0, -5000);
  // The wheel's scrolling can take several frames, so this waits until no element in the document
  // is scrolled down any more.
  await page.waitForFunction(() => ![...document.querySelectorAll('*')].some((element) => element.scrollTop > 0));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  // One finger goes down by 150 in two moves, from 250 to 400. Keeping the same id makes it one
  // continuous pull.
  for (const [type, y] of [['touchStart', 250], ['touchMove', 320], ['touchMove', 400]] as const) {
    await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x: 200, y, id: 1 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForURL((url) => url.pathname.replace(/\/$/, '') === '/app');
}, { allowConsoleErrors: [NO_COVER] });

browserTest('history: signed out it asks to sign in; signed in it lists what was played, the second item plays with the whole list, and a track listed twice plays from the entry pressed', async ({ page, server, api, signUp }) => {
  await connect(page, server);
  await page.goto(`${server.url}/app/history`);
  await expectVisible(visible(byText(page, 'Sign in to see your play history, or ask your server admin to enable public access (cookie-based play history).')));

  const { token } = await signUp('Hana');
  const { tracks } = plainAlbum(server.library, 3);
  // Fetching a stream with the token is what the server records as a play. Each request is
  // finished before the next one, so the order of the plays is certain.
  for (const track of tracks.slice(0, 3)) assert.equal((await api('GET', `/stream/${track.id}`, { token })).status, 200);
  const history = (await api('GET', '/library/tracks/recently-played', { token })).json as { id: number; title: string }[];
  assert.equal(history.length, 3);

  // Puts the session in place without the sign-in form. The open page does not have to notice the
  // change, since the reload after it reads the storage afresh.
  await page.evaluate((value) => localStorage.setItem('tavimbo_token', value), token);
  await page.reload();
  const items = visible(page.getByRole('button', { name: /^Play / }));
  await expectVisible(items);
  await page.waitForFunction(() => document.querySelectorAll('[aria-label^="Play "]').length >= 3);
  // The list must stand in the order the server gave, not merely contain the same tracks.
  assert.deepEqual(await items.evaluateAll((elements) => elements.map((element) => element.getAttribute('aria-label'))), history.map((t) => `Play ${t.title}`));

  await items.nth(1).click();
  await waitForPlayback(page, { srcIncludes: `/stream/${history[1].id}` });
  await closeFullPlayer(page);
  const queue = await queueEntries(page);
  assert.equal(queue.length, history.length);
  // The entries before the pressed one stay in the queue, so the mark sits at place 1 and not at
  // the top.
  queue.forEach((entry, i) => assert.ok(entry.text.startsWith(history[i].title) && entry.current === (i === 1), entry.text));
  await byRole(page, 'button', 'Close queue').click();

  // A server may list a track once per play: pressing its later entry starts the queue there.
  const twice = [...history, history[0]];
  await api('POST', '/__test/faults', { body: { route: 'GET /library/tracks/recently-played', status: 200, body: twice } });
  await page.reload();
  await page.waitForFunction(() => document.querySelectorAll('[aria-label^="Play "]').length >= 4);
  // The fourth row repeats the first one's track. Finding the pressed entry by track id would
  // start the queue at place 0.
  await items.nth(3).click();
  await waitForPlayback(page, { srcIncludes: `/stream/${history[0].id}` });
  await closeFullPlayer(page);
  const replayed = await queueEntries(page);
  // The sound alone cannot tell the two entries apart, as they stream the same address; only the
  // marked place shows which one was started.
  assert.deepEqual(replayed.map((entry) => entry.current), [false, false, false, true]);
}, { allowConsoleErrors: [/status of 401/] });

browserTest('history: back from an album opened from it, the track just played there is listed', async ({ page, server, api, signUp }) => {
  const { token } = await signUp('Ines');
  const { album, tracks } = plainAlbum(server.library, 1);
  // One play of another track of the album gives the history an entry whose album name can be
  // followed.
  assert.equal((await api('GET', `/stream/${tracks[1].id}`, { token })).status, 200);
  await storeSession(page, server, token);
  await page.goto(`${server.url}/app/history`);
  await expectVisible(visible(page.getByRole('button', { name: `Play ${tracks[1].title}` })));
  // A locator looks the element up anew each time it is used, so the same constant serves for its
  // absence now and its presence later.
  const justPlayed = visible(page.getByRole('button', { name: `Play ${tracks[0].title}` }));
  assert.equal(await justPlayed.count(), 0);

  await visible(page.getByRole('link', { name: album.title })).click();
  await page.waitForURL((url) => url.pathname === `/app/album/${album.id}`);
  await visible(byRole(page, 'button', 'Play album')).click();
  await waitForPlayback(page, { srcIncludes: `/stream/${tracks[0].id}` });
  await closeFullPlayer(page);

  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/app/history');
  // Nothing reloads the page on the way back, so the entry can appear only if the history asks the
  // server again when it is returned to.
  await expectVisible(justPlayed);

  // Back again with the network cut: the list stays as it was, with no failure said over it.
  await visible(page.getByRole('link', { name: album.title })).first().click();
  await page.waitForURL((url) => url.pathname === `/app/album/${album.id}`);
  await expectVisible(visible(byRole(page, 'button', 'Play album')));
  const askedAgain = page.waitForEvent('requestfailed', (request) => request.url().includes('/recently-played'));
  // Cut only after the album page is drawn and the wait for the failing request is set up, so that
  // the history's new request is the one that fails.
  await page.context().setOffline(true);
  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/app/history');
  // Without this wait the checks below could pass before the request had failed, while the old
  // list was still simply waiting for an answer.
  await askedAgain;
  await expectVisible(justPlayed);
  await expectVisible(visible(page.getByRole('button', { name: `Play ${tracks[1].title}` })));
  assert.equal(await visible(byText(page, 'Could not load play history. Try again later.')).count(), 0);
  // The setting belongs to the browser context, so the network is put back before the test ends.
  await page.context().setOffline(false);
}, { allowConsoleErrors: [NO_COVER, /ERR_INTERNET_DISCONNECTED/] });

browserTest('history with the keyboard at desktop size: each entry is one stop to play it, then its artist and album names, which Enter opens without playing', async ({ page, server, api, signUp }) => {
  const { token } = await signUp('Kei');
  const { tracks } = plainAlbum(server.library, 2);
  for (const track of tracks.slice(0, 2)) assert.equal((await api('GET', `/stream/${track.id}`, { token })).status, 200);
  // The server lists the latest play first, so this is the entry at the top of the page and the
  // first one the Tab key meets.
  const [latest] = (await api('GET', '/library/tracks/recently-played', { token })).json as { id: number; title: string; artist_name: string; album_title: string; album_id: number }[];
  await storeSession(page, server, token);
  await page.goto(`${server.url}/app/history`);
  await expectVisible(visible(page.getByRole('button', { name: `Play ${latest.title}` })));

  const focusedText = () => page.evaluate(() => (document.activeElement?.getAttribute('aria-label') ?? (document.activeElement as HTMLElement | null)?.innerText ?? '').trim());
  const stops: string[] = [];
  // Four presses are one for "Back" and three for the first entry. An extra stop inside the entry
  // would push the album name out of the list and fail the comparison.
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    stops.push(await focusedText());
  }
  assert.deepEqual(stops, ['Back', `Play ${latest.title}`, latest.artist_name, latest.album_title]);
  // The fourth stop was the album's name, so the focus is on it now. The key must open the album
  // without also reaching the entry around it, which would start the track.
  await page.keyboard.press('Enter');
  await page.waitForURL((url) => url.pathname === `/app/album/${latest.album_id}`);
  assert.deepEqual((await readAudioLog(page)).filter((entry) => entry.plays > 0), [], 'opening the album played nothing');
}, { viewport: { width: 1280, height: 800 } });

browserTest('bad links and thin records: no album, a missing album or track, a track with only a title', async ({ page, server, api }) => {
  await connect(page, server);
  await page.goto(`${server.url}/app/album/abc`);
  await expectVisible(visible(byText(page, 'No album selected.')));
  // A refusal is the server's answer: the page says so at once, in the server's words.
  await page.goto(`${server.url}/app/album/999999`);
  await expectVisible(visible(byText(page, 'Failed to load: Album not found')));
  await page.goto(`${server.url}/app/track/abc`);
  await expectVisible(visible(byText(page, /^Failed to load: /)));

  const { tracks } = plainAlbum(server.library);
  // A successful answer that lacks the artist, the album and the duration, unlike the refusals
  // above: the page must draw it and not report a failure.
  const fault = await api('POST', '/__test/faults', { body: { route: `GET /library/tracks/${tracks[0].id}`, status: 200, body: { id: tracks[0].id, title: 'Only a title' } } });
  assert.equal(fault.status, 201);
  await page.goto(`${server.url}/app/track/${tracks[0].id}`);
  await expectVisible(visible(byRole(page, 'heading', 'Only a title')));
  for (const text of ['Unknown', 'Unknown Album', '0:00']) await expectVisible(visible(byText(page, text)));
  await byRole(page, 'button', 'Back').first().click();
  // The track page was opened by its address, so its "Back" must lead to the library and not to
  // the page that was loaded before it.
  await page.waitForURL((url) => url.pathname.replace(/\/$/, '') === '/app');
}, { allowConsoleErrors: [/Failed to load resource/] });
