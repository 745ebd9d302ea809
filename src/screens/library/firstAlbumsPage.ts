// The first albums page of a returning user's library, asked for in the app's first lines while the
// rest of the app is still loading, with its covers as soon as it is in. The library's own first
// request takes the answer over when it asks for the same page of the same server in the same
// session, so nothing is fetched twice.
import type { QueryClient } from '@tanstack/react-query';
import { type RequestScope, albumsPath, fetchApiFrom } from '../../api/request';
import type { Album } from '../../api/records';
import { FIRST_PAGE_USABLE_MS, type FirstPageHandover, type PageRequest, type StoredAtLaunch } from '../../lib/firstScreenProtocol';
import { swallow } from '../../lib/log';
import { inheritedFirstPageHandover } from '../../app/firstScreen/takeover';
import { DEFAULT_PREFERENCES, repairStoredSettings } from '../../store/settingsStore/rules';
import { isUsableServerUrl } from '../../store/serverStore/serverUrl';
import { firstCoverAddresses } from './coverAddresses';
import { albumEntries } from './libraryEntries';
import { albumsPageQuery } from './libraryPaging';
import { RANDOM_SORT } from './librarySorts';
import { readAlbumsPage } from './libraryReplies';

export type { PageRequest, StoredAtLaunch };

interface Early extends PageRequest {
  reply: Promise<unknown>;
  /** Settles once the answer has been read (its covers asked for) or has failed. */
  settled: Promise<void>;
  arrivedAt: number | null;
  /** The answer read, once it is in. */
  page: Album[] | null;
  taken: boolean;
}

/**
 * The request the library's first render makes with these stored values: the first albums page in
 * the stored sort (no client configuration is kept between launches, so no setting is locked yet).
 * Null without a stored server, and for the random sort, whose selection each visit draws anew.
 */
export function firstAlbumsRequest(stored: StoredAtLaunch): PageRequest | null {
  // A stored address no request can go to is dropped by the server store; nothing is asked of it.
  if (!stored.serverUrl || !isUsableServerUrl(stored.serverUrl)) return null;
  const preferences = repairStoredSettings(stored.settings) ?? DEFAULT_PREFERENCES;
  const { albums, order } = preferences.librarySort;
  if (albums === RANDOM_SORT) return null;
  return {
    scope: { base: stored.serverUrl, token: stored.token || null },
    path: albumsPath(albumsPageQuery(0, albums, order, preferences.albumsArtworkFirst)),
  };
}

const coversOf = (page: Album[], scope: RequestScope) => firstCoverAddresses(albumEntries(page), scope);

/** Hands one early answer over to the library's own first request. */
export function createFirstPageHandover(now: () => number = Date.now): FirstPageHandover {
  let early: Early | null = null;

  function matching(request: PageRequest): Early | null {
    const candidate = early;
    if (!candidate || candidate.taken || candidate.path !== request.path) return null;
    if (candidate.scope.base !== request.scope.base || candidate.scope.token !== request.scope.token) return null;
    if (candidate.arrivedAt !== null && now() - candidate.arrivedAt > FIRST_PAGE_USABLE_MS) return null;
    return candidate;
  }

  return {
    /** Asks for the first page now and, once it is in, for its covers through `warmImages`. */
    start(stored: StoredAtLaunch, warmImages: (addresses: readonly string[]) => void): void {
      const request = firstAlbumsRequest(stored);
      if (!request) return;
      // One early answer at a time: a later start for the same request shares the one under way.
      if (early && !early.taken) {
        const running = early;
        if (matching(request) === running) void running.settled.then(() => running.page && warmImages(coversOf(running.page, request.scope)));
        return;
      }
      const reply = fetchApiFrom(request.scope, request.path);
      const started: Early = { ...request, reply, settled: Promise.resolve(), arrivedAt: null, page: null, taken: false };
      started.settled = reply
        .then((answer) => {
          started.arrivedAt = now();
          started.page = readAlbumsPage(answer);
          warmImages(coversOf(started.page, request.scope));
        })
        // A failed request, or an answer that is no page of albums: the library's own request meets
        // it again and reports it.
        .catch(swallow('early first albums page'));
      early = started;
    },

    /**
     * Resolves once the early page is in (its covers on their way) or has failed, or after `limitMs`;
     * null when none was asked for. The app's first drawing waits for it: the page arrives while the
     * app is loading, but reading it needs a turn of its own, and the first drawing would otherwise
     * take that turn and hold the covers back until it is done.
     */
    settling(limitMs: number): Promise<void> | null {
      if (!early) return null;
      const { settled } = early;
      return new Promise((resolve) => {
        const timer = setTimeout(resolve, limitMs);
        void settled.then(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    },

    /** The early answer to this very request, handed over once; null when there is none to hand over. */
    take(request: PageRequest): Promise<unknown> | null {
      const candidate = matching(request);
      if (!candidate) return null;
      candidate.taken = true;
      return candidate.reply;
    },

    /** The early answer to this request if it is already in, without handing it over. */
    arrived(request: PageRequest): Album[] | null {
      return matching(request)?.page ?? null;
    },
  };
}

export type { FirstPageHandover };

// The page's own first lines may have asked for the page before this code was loaded: their handover
// goes on; otherwise this one asks.
const handover: FirstPageHandover = inheritedFirstPageHandover() ?? createFirstPageHandover();

export const startFirstAlbumsPage: FirstPageHandover['start'] = (stored, warmImages) => handover.start(stored, warmImages);
export const firstAlbumsPageSettling: FirstPageHandover['settling'] = (limitMs) => handover.settling(limitMs);
export const takeFirstAlbumsPage: FirstPageHandover['take'] = (request) => handover.take(request);
export const arrivedFirstAlbumsPage: FirstPageHandover['arrived'] = (request) => handover.arrived(request);

/**
 * Puts the early answer to this request, if it is already in, into the cache as the first page of
 * the list under `queryKey`, unless that list holds pages already.
 */
export function seedFirstAlbumsPage(client: QueryClient, queryKey: readonly unknown[], request: PageRequest): void {
  if (client.getQueryData(queryKey) !== undefined) return;
  const page = arrivedFirstAlbumsPage(request);
  if (page) client.setQueryData(queryKey, { pages: [page], pageParams: [0] });
}
