// What the queue and session benchmarks share: a demo server with a listener whose playlist holds
// the tracks to queue, and a fresh page of the web edition signed in as that listener.
import type { Browser, Page } from 'playwright-core';
import { type DemoServer, startDemoServer } from '../demo-server/server';
import { signUp } from '../demo-server/testClient';

export const VIEWPORT = { width: 412, height: 915 };

export interface Listener {
  server: DemoServer;
  token: string;
  playlistId: number;
}

/** A demo server, a listener and a playlist of the library's first `tracks` tracks, added in the API's own steps. */
export async function listenerWithPlaylist(tracks: number): Promise<Listener> {
  const server = await startDemoServer({ port: 0, test: true, albums: Math.ceil(tracks / 10) + 50, log: () => {} });
  const { token } = await signUp(server.url, 'bench');
  const api = `${server.url}/api/v1`;
  const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  const created = (await (await fetch(`${api}/playlists`, { method: 'POST', headers, body: JSON.stringify({ name: 'Long listen' }) })).json()) as { id: number };
  if (server.library.trackCount < tracks) throw new Error(`the library has only ${server.library.trackCount} tracks`);
  const ids = Array.from({ length: tracks }, (_, index) => index + 1);
  for (const id of ids) {
    const reply = await fetch(`${api}/playlists/${created.id}/tracks`, { method: 'POST', headers, body: JSON.stringify({ track_id: id }) });
    if (!reply.ok) throw new Error(`adding track ${id} to the playlist: ${reply.status}`);
  }
  return { server, token, playlistId: created.id };
}

export async function signedInPage(browser: Browser, { server, token }: Listener, ...scripts: string[]): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.addInitScript(
    ([url, value]) => {
      localStorage.setItem('tavimbo_server_url', url);
      localStorage.setItem('tavimbo_token', value);
    },
    [`${server.url}/api/v1`, token] as const,
  );
  for (const script of scripts) await page.addInitScript(script);
  return page;
}

/**
 * Opens the playlist and presses "Play All"; resolves once the first track sounds and the full
 * player, which opens by itself then, is closed again, so that the mini player stands.
 */
export async function playPlaylist(page: Page, { server, playlistId }: Listener): Promise<void> {
  await page.goto(`${server.url}/app/playlist/${playlistId}`);
  const playAll = page.getByRole('button', { name: 'Play All' });
  // The click waits until the button is enabled: once the playlist's tracks are in.
  await playAll.click({ timeout: 30_000 });
  // The page's header has a "Back" too; the full player's lies over it, last in the page.
  await page.waitForFunction(() => document.querySelectorAll('[aria-label="Back"]').length > 1, undefined, { timeout: 30_000 });
  await page.getByRole('button', { name: 'Back', exact: true }).last().click();
  await page.getByRole('button', { name: 'Queue', exact: true }).waitFor({ timeout: 30_000 });
}

/**
 * A page function (as text) that clicks the element `selector` names and resolves with the time until
 * the first animation frame in which `check` holds, and the frames drawn until then.
 */
export const TAP_AND_WAIT = String.raw`([selector, check]) => new Promise((resolve, reject) => {
  const target = document.querySelector(selector);
  if (!target) return reject(new Error('nothing matches ' + selector));
  const holds = new Function('return (' + check + ')');
  const start = performance.now();
  let frames = 0;
  target.click();
  const look = () => {
    frames++;
    if (holds()) resolve({ ms: performance.now() - start, frames });
    else if (performance.now() - start > 10000) reject(new Error('no answer to ' + selector));
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})`;
