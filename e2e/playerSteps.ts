// Steps shared by the playback journeys: a signed-in listener on an album page, and waits for what
// the listener hears (an audio element that plays, audibly, from a track's stream).
import type { Page } from 'playwright-core';
import type { DemoServer } from '../demo-server/server';
import { raw } from '../demo-server/testClient';
import { type AudioEntry, type BrowserTestContext, byRole, expectVisible, readAudioLog } from './harness';

export interface AlbumTrack {
  id: number;
  title: string;
  duration: number;
  format?: string;
}

/** The server and the session the app restores at start, as if the listener had signed in before. */
export async function signedIn(ctx: BrowserTestContext, username = 'listener'): Promise<string> {
  const { token } = await ctx.signUp(username);
  await ctx.page.addInitScript(
    ([base, value]) => {
      localStorage.setItem('tavimbo_server_url', base);
      localStorage.setItem('tavimbo_token', value);
    },
    [`${ctx.server.url}/api/v1`, token] as const,
  );
  return token;
}

/**
 * Albums of the sample library in the given file format that stand alone (no other disc or edition
 * by their artist, so that their page shows their own tracks) and number their tracks 1, 2, 3… on one
 * disc; each with its tracks in that order.
 */
export async function standAloneAlbums(server: DemoServer, format: string, wanted = 1): Promise<{ id: number; tracks: AlbumTrack[] }[]> {
  const found: { id: number; tracks: AlbumTrack[] }[] = [];
  const get = async (path: string) => (await raw(server.url, 'GET', `/api/v1${path}`)).json;
  for (const album of server.library.albums.filter((a) => a.format === format && /^[^()[\]\-]+$/.test(a.title))) {
    const byArtist = (await get(`/library/albums?artist_id=${album.artistId}`)) as AlbumRecord[];
    const self = byArtist.find((a) => a.id === album.id);
    const related = byArtist.filter(
      (a) => a.id !== album.id && (a.title.startsWith(album.title) || (!!self?.artwork_hash && a.artwork_hash === self.artwork_hash)),
    );
    if (!self || related.length > 0) continue;
    const tracks = [...((await get(`/library/tracks?album_id=${album.id}`)) as NumberedTrack[])].sort((a, b) => (a.track_number ?? 0) - (b.track_number ?? 0));
    const plainlyNumbered = tracks.length >= 3 && tracks.every((t, i) => t.track_number === i + 1 && t.disc_number === tracks[0].disc_number);
    if (plainlyNumbered) found.push({ id: album.id, tracks });
    if (found.length === wanted) return found;
  }
  throw new Error(`fewer than ${wanted} stand-alone, plainly numbered ${format} albums`);
}

export async function albumInFormat(ctx: BrowserTestContext, format: string): Promise<{ id: number; tracks: AlbumTrack[] }> {
  return (await standAloneAlbums(ctx.server, format))[0];
}

interface AlbumRecord {
  id: number;
  title: string;
  artwork_hash?: string | null;
}

type NumberedTrack = AlbumTrack & { track_number?: number; disc_number?: number };

export async function openAlbumAndPlay(ctx: BrowserTestContext, albumId: number): Promise<void> {
  await ctx.open(`/app/album/${albumId}`);
  await (await expectVisible(byRole(ctx.page, 'button', 'Play album'))).click();
}

/** The part of a stream address that names the track: "/stream/12" followed by its query or nothing. */
const streamOf = (trackId: number) => `/stream/${trackId}`;

/**
 * Waits until an element playing the track's stream is heard (playing, not silent) past `minTime`
 * seconds, and returns it; `nth` skips that many earlier elements of the same track.
 */
export async function waitUntilHeard(
  page: Page,
  trackId: number,
  options: { minTime?: number; timeout?: number; nth?: number; query?: string } = {},
): Promise<AudioEntry> {
  const { minTime = 0.3, timeout = 15_000, nth = 0, query = '' } = options;
  const args = [streamOf(trackId), minTime, nth, query] as const;
  await page.waitForFunction(
    ([stream, min, skip, part]) =>
      (window as unknown as { __audioLog: AudioEntry[] }).__audioLog
        .filter((e) => new URL(e.src || 'about:blank').pathname.endsWith(stream) && e.src.includes(part))
        .filter((e) => e.volume > 0)
        .slice(skip)
        .some((e) => e.playing && e.currentTime >= min),
    args,
    { timeout },
  );
  return (await heardEntries(page, trackId)).slice(nth).find((e) => e.playing && e.currentTime >= minTime)!;
}

/** Every audible element (volume above 0) that played this track's stream, oldest first. */
export async function heardEntries(page: Page, trackId: number): Promise<AudioEntry[]> {
  return (await readAudioLog(page)).filter((e) => e.volume > 0 && e.src && new URL(e.src).pathname.endsWith(streamOf(trackId)));
}

/** Track ids of the elements heard playing now. */
export async function playingNow(page: Page): Promise<string[]> {
  return (await readAudioLog(page)).filter((e) => e.playing && e.volume > 0).map((e) => new URL(e.src).pathname);
}

/** How many media elements hold a stream right now. */
export async function elementsWithSource(page: Page): Promise<number> {
  return (await readAudioLog(page)).filter((e) => e.hasSource).length;
}

/**
 * Hides or shows the page as switching to another tab would: the app takes a hidden page for the
 * background. (Every page of a headless browser stays visible, so the page is told.)
 */
export async function setPageVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate(`(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${state}' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => ${state === 'hidden'} });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

/** Pauses what is heard, as the browser's media controls or a headset button do, outside the app. */
export async function pauseFromOutside(page: Page): Promise<void> {
  await page.evaluate(`window.__mediaElements.filter((e) => !e.paused && e.volume > 0).forEach((e) => e.pause())`);
}

/** The focused control's name, and whether the listener can see it (not under something else). */
export async function focused(page: Page): Promise<{ name: string; seen: boolean } | null> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!(element instanceof HTMLElement) || element === document.body) return null;
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    const seen = !!hit && (element === hit || element.contains(hit) || hit.contains(element));
    return { name: element.getAttribute('aria-label') ?? element.textContent ?? element.tagName, seen };
  });
}
