// Chromium's own network emulation, set through the DevTools protocol on a page before it navigates:
// every request of that page (the document, scripts, fonts, API calls, covers) then meets the same
// round trip and the same bandwidth, for the app and for the bare pages it is compared with.
import type { CDPSession, Page } from 'playwright-core';

export interface NetworkConditions {
  name: string;
  /** Added to every request's round trip, in milliseconds. */
  latency: number;
  /** Bytes a second; -1 leaves the direction unthrottled. */
  downloadThroughput: number;
  uploadThroughput: number;
}

export const PHONE_NETWORK: NetworkConditions = {
  name: '150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up',
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

export const SLOW_ROUND_TRIP: NetworkConditions = { name: '100 ms round trip', latency: 100, downloadThroughput: -1, uploadThroughput: -1 };

export async function emulateNetwork(page: Page, conditions: NetworkConditions): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: conditions.latency,
    downloadThroughput: conditions.downloadThroughput,
    uploadThroughput: conditions.uploadThroughput,
  });
  return cdp;
}

interface Transfer {
  url: string;
  /** Bytes on the wire (headers and body as sent, compressed or not). */
  bytes: number;
  /** Wall-clock milliseconds (epoch) at which the last of them arrived. */
  at: number;
}

/**
 * Counts the bytes each request of the page took on the wire, with the moment each piece arrived,
 * so that a benchmark can sum what came before a moment the page notes (in its own epoch time).
 */
export function recordTransfers(cdp: CDPSession): { before: (epochMs: number) => { bytes: number; largest: Transfer[] } } {
  const urls = new Map<string, string>();
  const pieces: Transfer[] = [];
  // The protocol's timestamps are monotonic seconds; a request's wall time ties them to the epoch.
  let offsetMs: number | null = null;
  cdp.on('Network.requestWillBeSent', (event) => {
    urls.set(event.requestId, event.request.url);
    offsetMs ??= event.wallTime * 1000 - event.timestamp * 1000;
  });
  const finished = new Map<string, number>();
  const received = new Map<string, number>();
  cdp.on('Network.dataReceived', (event) => {
    received.set(event.requestId, (received.get(event.requestId) ?? 0) + event.encodedDataLength);
    pieces.push({ url: urls.get(event.requestId) ?? '', bytes: event.encodedDataLength, at: event.timestamp * 1000 + (offsetMs ?? 0) });
  });
  cdp.on('Network.loadingFinished', (event) => {
    // The finished total also counts the headers, which no data event reported.
    const rest = event.encodedDataLength - (received.get(event.requestId) ?? 0);
    finished.set(event.requestId, event.encodedDataLength);
    if (rest > 0) pieces.push({ url: urls.get(event.requestId) ?? '', bytes: rest, at: event.timestamp * 1000 + (offsetMs ?? 0) });
  });
  return {
    before(epochMs) {
      const byUrl = new Map<string, Transfer>();
      let bytes = 0;
      for (const piece of pieces) {
        if (piece.at > epochMs) continue;
        bytes += piece.bytes;
        const entry = byUrl.get(piece.url) ?? { url: piece.url, bytes: 0, at: 0 };
        entry.bytes += piece.bytes;
        entry.at = Math.max(entry.at, piece.at);
        byUrl.set(piece.url, entry);
      }
      return { bytes, largest: [...byUrl.values()].sort((a, b) => b.bytes - a.bytes).slice(0, 4) };
    },
  };
}

/**
 * Follows the page's requests whose address `matches`: those asked, how many are still on their way
 * and when the last ended. `quiet(ms)` resolves once some were asked, none is on its way and none
 * ended for `ms`: the end of a run of requests that shows nothing on screen when it is done.
 */
export function followRequests(page: Page, matches: (url: string) => boolean) {
  const asked: string[] = [];
  let open = 0;
  let lastEnd = 0;
  page.on('request', (request) => {
    if (!matches(request.url())) return;
    asked.push(request.url());
    open++;
  });
  const ended = (request: { url(): string }) => {
    if (!matches(request.url())) return;
    open--;
    lastEnd = performance.now();
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return {
    asked,
    lastEnd: () => lastEnd,
    async quiet(ms: number, pollMs = 50): Promise<void> {
      while (asked.length === 0 || open > 0 || performance.now() - lastEnd < ms) await new Promise((done) => setTimeout(done, pollMs));
    },
  };
}
