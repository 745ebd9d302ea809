// Play history and the track lists derived from it. A play is recorded when a stream starts from
// its first byte; a repeat of the same track within a short time (the player re-opening its stream)
// is not a new play.
import type { Library } from './library';
import { Random } from './random';
import type { DataStore } from './store';

const REPEAT_WINDOW_MS = 30_000;

export class History {
  constructor(
    private readonly store: DataStore,
    private readonly library: Library,
  ) {}

  record(listener: string, trackId: number, at = Date.now()): boolean {
    const plays = this.store.plays;
    for (let i = plays.length - 1; i >= 0 && at - plays[i].at < REPEAT_WINDOW_MS; i--) {
      if (plays[i].listener === listener) {
        if (plays[i].trackId === trackId) return false;
        break;
      }
    }
    this.store.addPlay({ listener, trackId, at });
    return true;
  }

  /** The listener's tracks, most recent first, each once. */
  recent(listener: string, limit: number): number[] {
    const seen = new Set<number>();
    const plays = this.store.plays;
    for (let i = plays.length - 1; i >= 0 && seen.size < limit; i--) {
      if (plays[i].listener === listener && this.library.hasTrack(plays[i].trackId)) seen.add(plays[i].trackId);
    }
    return [...seen];
  }

  /** Tracks by number of plays, of everyone or of one listener; ties go to the more recent play. */
  ranked(limit: number, listener?: string): number[] {
    const counts = new Map<number, { count: number; last: number }>();
    for (const play of this.store.plays) {
      if ((listener && play.listener !== listener) || !this.library.hasTrack(play.trackId)) continue;
      const entry = counts.get(play.trackId);
      if (entry) {
        entry.count++;
        entry.last = Math.max(entry.last, play.at);
      } else {
        counts.set(play.trackId, { count: 1, last: play.at });
      }
    }
    return [...counts]
      .sort(([, a], [, b]) => b.count - a.count || b.last - a.last)
      .slice(0, limit)
      .map(([id]) => id);
  }

  /** Tracks like the ones the listener played last, or a fixed pick of the library for a newcomer. */
  recommended(listener: string | undefined, limit: number): number[] {
    const played = new Set(listener ? this.recent(listener, 200) : []);
    const result: number[] = [];
    const add = (id: number) => {
      if (!played.has(id) && !result.includes(id) && result.length < limit) result.push(id);
    };
    for (const seed of [...played].slice(0, 3)) for (const id of this.library.similarTracks(seed, limit)) add(id);
    const rng = new Random(`recommended:${this.library.options.seed}`);
    for (let attempt = 0; result.length < limit && attempt < limit * 4; attempt++) {
      const album = rng.pick(this.library.albums);
      add(album.firstTrackId + rng.int(0, album.trackCount - 1));
    }
    return result;
  }

  /** The tracks of the most recently added albums, newest album first. */
  recentlyAdded(limit: number): number[] {
    const result: number[] = [];
    for (const albumId of this.library.albumOrder('date_added', 'desc', false)) {
      const album = this.library.albums[albumId - 1];
      for (let t = 0; t < album.trackCount && result.length < limit; t++) result.push(album.firstTrackId + t);
      if (result.length >= limit) break;
    }
    return result;
  }
}
