// The sample library's lookups, records, orders and searches, as the API needs them, over the
// library sampleLibrary.ts generates.
import { trackDuration, type AudioFormat } from './audio';
import { GENRES } from './names';
import { Random } from './random';
import { type Album, type Artist, type LibraryOptions, generateSampleLibrary } from './sampleLibrary';
import { compareText, foldText, matchesAll, nameSortKey, searchWords } from './text';

export type { Album, Artist, LibraryOptions } from './sampleLibrary';

export type AlbumSort = 'title' | 'year' | 'artist' | 'date_added';
export type ArtistSort = 'name' | 'date_added';
export type SortOrder = 'asc' | 'desc';

/**
 * These lists give the sort names as values at run time. The compiler rejects an entry outside the
 * union but does not notice one left out, so extend both together.
 */
export const ALBUM_SORTS: readonly AlbumSort[] = ['title', 'year', 'artist', 'date_added'];
export const ARTIST_SORTS: readonly ArtistSort[] = ['name', 'date_added'];

/**
 * An absent or empty search filters nothing. An artistId selects the albums the artist leads or
 * has a track on, not just those led.
 */
export interface AlbumQuery {
  sortBy: AlbumSort;
  order: SortOrder;
  artworkFirst: boolean;
  search?: string;
  artistId?: number;
}

/**
 * Holds the generated library in memory and answers lookups, sorted lists and searches from it.
 * Ids start at 1 and equal the array position plus one, for artists, albums and tracks alike,
 * which is why id - 1 appears throughout. Neither the artists and albums arrays nor the track
 * columns may be reordered.
 */
export class Library {
  readonly artists: Artist[];
  readonly albums: Album[];
  readonly trackCount: number;
  /** Column per track field, indexed by track id − 1. */
  private readonly albumOf: Int32Array;
  private readonly artistOf: Int32Array;
  private readonly numberOf: Uint16Array;
  private readonly discOf: Uint8Array;
  private readonly toneOf: Uint8Array;
  private readonly titleOf: string[];

  /**
   * Sorted orders and the search keys below are filled on first use and not cleared here, so
   * changing an album or artist afterwards would leave them stale.
   */
  private readonly albumOrders = new Map<string, Int32Array>();
  private readonly artistOrders = new Map<string, Int32Array>();
  private albumKeys?: string[];
  private artistKeys?: string[];
  private trackKeys?: string[];
  private appearances?: Map<number, number[]>;
  private genreNeighbours?: Artist[][];

  constructor(readonly options: LibraryOptions) {
    const { artists, albums, tracks } = generateSampleLibrary(options);
    this.artists = artists;
    this.albums = albums;
    this.trackCount = tracks.count;
    this.albumOf = tracks.albumOf;
    this.artistOf = tracks.artistOf;
    this.numberOf = tracks.numberOf;
    this.discOf = tracks.discOf;
    this.toneOf = tracks.toneOf;
    this.titleOf = tracks.titleOf;
  }

  // ---- lookups ----

  artist(id: number): Artist | undefined {
    // An id past the end also gives undefined, because the array has no element there.
    return Number.isSafeInteger(id) && id >= 1 ? this.artists[id - 1] : undefined;
  }

  album(id: number): Album | undefined {
    return Number.isSafeInteger(id) && id >= 1 ? this.albums[id - 1] : undefined;
  }

  hasTrack(id: number): boolean {
    return Number.isSafeInteger(id) && id >= 1 && id <= this.trackCount;
  }

  trackAlbumId(id: number): number {
    // There is no range check here or in the other track getters, so callers test the id with
    // hasTrack first. In trackFormat an unknown id would throw, as no album is found to read.
    return this.albumOf[id - 1];
  }

  trackArtistId(id: number): number {
    return this.artistOf[id - 1];
  }

  trackFormat(id: number): AudioFormat {
    return this.albums[this.albumOf[id - 1] - 1].format;
  }

  trackTone(id: number): number {
    return this.toneOf[id - 1];
  }

  albumTrackIds(album: Album): number[] {
    // An album's tracks have consecutive ids: a firstTrackId of 41 with a trackCount of 3 gives
    // 41, 42 and 43.
    return Array.from({ length: album.trackCount }, (_, i) => album.firstTrackId + i);
  }

  // ---- records as the API sends them ----

  artistRecord(artist: Artist) {
    const primary = artist.primaryAlbumId === null ? undefined : this.albums[artist.primaryAlbumId - 1];
    // The loose comparison with null covers both an artist without a primary album (undefined) and
    // an album without artwork (null).
    return {
      id: artist.id,
      name: artist.name,
      has_artwork: primary?.artworkHash != null,
      primary_album_id: primary?.id ?? null,
      primary_album_title: primary?.title ?? null,
      album_count: artist.albumIds.length,
      genre: GENRES[artist.genre],
      date_added: new Date(artist.dateAdded).toISOString(),
    };
  }

  albumRecord(album: Album) {
    return {
      id: album.id,
      title: album.title,
      year: album.year,
      artist_id: album.artistId,
      artist_name: this.artists[album.artistId - 1].name,
      has_artwork: album.artworkHash !== null,
      artwork_hash: album.artworkHash,
      track_count: album.trackCount,
      genre: album.compilation ? 'Compilation' : GENRES[album.genre],
      date_added: new Date(album.dateAdded).toISOString(),
    };
  }

  trackRecord(id: number) {
    // Artist name and genre come from the track's own artist, not the album's. A track on a
    // compilation therefore shows its artist's genre, while albumRecord reports the album as
    // Compilation.
    const album = this.albums[this.albumOf[id - 1] - 1];
    const artistId = this.artistOf[id - 1];
    return {
      id,
      title: this.titleOf[id - 1],
      album_id: album.id,
      artist_id: artistId,
      album_title: album.title,
      artist_name: this.artists[artistId - 1].name,
      track_number: this.numberOf[id - 1],
      disc_number: this.discOf[id - 1],
      duration: trackDuration(this.toneOf[id - 1], album.format),
      format: album.format,
      genre: GENRES[this.artists[artistId - 1].genre],
    };
  }

  // ---- orders, filters and searches ----

  /** Album positions in the requested order; built once per order and kept. */
  albumOrder(sortBy: AlbumSort, order: SortOrder, artworkFirst: boolean): Int32Array {
    // The key joins all three arguments, for example year|desc|true, so each combination has its
    // own cached order.
    const key = `${sortBy}|${order}|${artworkFirst}`;
    let cached = this.albumOrders.get(key);
    if (!cached) {
      const dir = order === 'asc' ? 1 : -1;
      const keys = this.albums.map((a) => foldText(a.title));
      const artistKeys = this.artists.map((a) => nameSortKey(a.name));
      const byTitle = (a: Album, b: Album) => compareText(keys[a.id - 1], keys[b.id - 1]);
      const byYear = (a: Album, b: Album) => compareYears(a.year, b.year, dir);
      const byArtist = (a: Album, b: Album) => compareText(artistKeys[a.artistId - 1], artistKeys[b.artistId - 1]);
      // The direction applies to the leading field; later fields break ties in ascending order, so
      // an artist's albums run from oldest to newest even when artists are descending. A tie gives
      // 0 or -0, both falsy, and falls through to the next comparison. The closing id comparison
      // makes the order fully determined.
      const compare: (a: Album, b: Album) => number = {
        title: (a: Album, b: Album) => dir * byTitle(a, b) || a.id - b.id,
        year: (a: Album, b: Album) => byYear(a, b) || byArtist(a, b) || byTitle(a, b) || a.id - b.id,
        artist: (a: Album, b: Album) => dir * byArtist(a, b) || compareYears(a.year, b.year, 1) || byTitle(a, b) || a.id - b.id,
        date_added: (a: Album, b: Album) => dir * (a.dateAdded - b.dateAdded) || a.id - b.id,
      }[sortBy];
      // Sorting works on a copy, since sorting albums in place would break the link between id and
      // position. With artworkFirst, albums with a hash compare as 0 and those without as 1, and
      // the chosen order applies within each group.
      const sorted = [...this.albums].sort(
        artworkFirst ? (a, b) => Number(a.artworkHash === null) - Number(b.artworkHash === null) || compare(a, b) : compare,
      );
      cached = Int32Array.from(sorted, (a) => a.id);
      this.albumOrders.set(key, cached);
    }
    return cached;
  }

  /** Every album matching the query, in its order. */
  queryAlbums(query: AlbumQuery): Int32Array | number[] {
    const ordered = this.albumOrder(query.sortBy, query.order, query.artworkFirst);
    const words = query.search ? searchWords(query.search) : [];
    // Without filters the cached array itself is returned, so callers must not modify it.
    if (words.length === 0 && query.artistId === undefined) return ordered;
    const keys = words.length ? this.albumSearchKeys() : undefined;
    const allowed = query.artistId === undefined ? undefined : new Set(this.artistAppearances(query.artistId));
    const result: number[] = [];
    // Walking the sorted ids and dropping those that fail keeps the requested order without
    // sorting again.
    for (const id of ordered) {
      if (allowed && !allowed.has(id)) continue;
      if (keys && !matchesAll(keys[id - 1], words)) continue;
      result.push(id);
    }
    return result;
  }

  artistOrder(sortBy: ArtistSort, order: SortOrder): Int32Array {
    const key = `${sortBy}|${order}`;
    let cached = this.artistOrders.get(key);
    if (!cached) {
      const dir = order === 'asc' ? 1 : -1;
      const keys = this.artists.map((a) => nameSortKey(a.name));
      const sorted = [...this.artists].sort(
        sortBy === 'name'
          ? (a, b) => dir * compareText(keys[a.id - 1], keys[b.id - 1]) || a.id - b.id
          : (a, b) => dir * (a.dateAdded - b.dateAdded) || a.id - b.id,
      );
      cached = Int32Array.from(sorted, (a) => a.id);
      this.artistOrders.set(key, cached);
    }
    return cached;
  }

  queryArtists(sortBy: ArtistSort, order: SortOrder, search?: string): Int32Array | number[] {
    const ordered = this.artistOrder(sortBy, order);
    const words = search ? searchWords(search) : [];
    // A search without words returns the shared cached order, which callers must leave unchanged.
    if (words.length === 0) return ordered;
    const keys = this.artistSearchKeys();
    return Array.from(ordered).filter((id) => matchesAll(keys[id - 1], words));
  }

  /** Tracks whose title or artist holds every word, best matches (title starts with the query) first. */
  searchTracks(query: string, limit: number): number[] {
    const words = searchWords(query);
    if (words.length === 0) return [];
    const keys = this.trackSearchKeys();
    const phrase = words.join(' ');
    const leading: number[] = [];
    const others: number[] = [];
    // The scan may stop once enough titles start with the phrase, because those fill the result by
    // themselves. It must not stop when others is full: with a limit of 2, plain matches 3 and 8
    // followed by leading match 12 give 12 and 3.
    for (let i = 0; i < keys.length && leading.length < limit; i++) {
      if (!matchesAll(keys[i], words)) continue;
      (keys[i].startsWith(phrase) ? leading : others).push(i + 1);
    }
    return [...leading, ...others].slice(0, limit);
  }

  searchAlbums(query: string, limit: number): number[] {
    // A query without words leaves every album in and counts each as a prefix match, so the first
    // albums by title come back; searchTracks returns an empty list in that case.
    return rankByPrefix(this.queryAlbums({ sortBy: 'title', order: 'asc', artworkFirst: false, search: query }), this.albumSearchKeys(), query, limit);
  }

  searchArtists(query: string, limit: number): number[] {
    return rankByPrefix(this.queryArtists('name', 'asc', query), this.artistSearchKeys(), query, limit);
  }

  /** Albums an artist leads or plays on, in id order. */
  artistAppearances(artistId: number): number[] {
    if (!this.appearances) {
      const map = new Map<number, number[]>();
      // Comparing with the last entry is enough to avoid duplicates, because albums are handled
      // one at a time and all notes for one album come together.
      const note = (artist: number, album: number) => {
        const list = map.get(artist);
        if (!list) map.set(artist, [album]);
        else if (list[list.length - 1] !== album) list.push(album);
      };
      for (const album of this.albums) {
        note(album.artistId, album.id);
        for (let t = album.firstTrackId; t < album.firstTrackId + album.trackCount; t++) note(this.artistOf[t - 1], album.id);
      }
      for (const list of map.values()) list.sort((a, b) => a - b);
      this.appearances = map;
    }
    // The list belongs to the cache and is shared between calls; an artist without an entry gets a
    // new empty list.
    return this.appearances.get(artistId) ?? [];
  }

  /**
   * Tracks that sound like the given one: a few more by the same artist, then tracks by the artists
   * nearest in style within the same genre. The choice is fixed per track, so it can be cached and tested.
   */
  similarTracks(trackId: number, limit: number): number[] {
    // The seed combines the library's seed and the track id, so repeated calls draw the same
    // numbers. Adding, removing or reordering draws below changes which tracks are chosen.
    const rng = new Random(`similar:${this.options.seed}:${trackId}`);
    const albumId = this.albumOf[trackId - 1];
    const artist = this.artists[this.artistOf[trackId - 1] - 1];
    // Starting with the given track in the set keeps it out of its own results.
    const chosen = new Set<number>([trackId]);
    const result: number[] = [];
    const take = (candidate: number | undefined) => {
      if (candidate === undefined || chosen.has(candidate) || result.length >= limit) return;
      chosen.add(candidate);
      result.push(candidate);
    };
    // Leaves out compilations and the given track's album. With no album left it returns
    // undefined, which take ignores.
    const randomTrackOf = (a: Artist, avoidAlbum: number): number | undefined => {
      const albums = a.albumIds.filter((id) => id !== avoidAlbum && !this.albums[id - 1].compilation);
      if (albums.length === 0) return undefined;
      const album = this.albums[rng.pick(albums) - 1];
      return album.firstTrackId + rng.int(0, album.trackCount - 1);
    };

    // About a quarter of the result, at most five, comes from the same artist: a limit of 10 gives
    // 3 tracks in up to 9 attempts. The cap on attempts ends the loop when draws repeat or the
    // artist has no other album.
    const ownCount = Math.min(Math.ceil(limit / 4), 5);
    for (let attempt = 0; attempt < ownCount * 3 && result.length < ownCount; attempt++) take(randomTrackOf(artist, albumId));

    const neighbours = this.neighboursInGenre(artist.genre);
    let below = lowerBound(neighbours, artist.style) - 1;
    let above = below + 1;
    // Walks outwards from the artist's place in the style order, one artist per step on the nearer
    // side. With neighbours at 20, 50 and 60 and a style of 50, the visits go 50, 60, 20. Each
    // artist is visited at most once and gives at most one track here, so a small genre can yield
    // fewer than limit.
    for (let steps = 0; result.length < limit && (below >= 0 || above < neighbours.length) && steps < limit * 4; steps++) {
      // An exhausted side is tested before its element is read, and equal distances go to the
      // lower side.
      const pickBelow = above >= neighbours.length || (below >= 0 && artist.style - neighbours[below].style <= neighbours[above].style - artist.style);
      const next = pickBelow ? neighbours[below--] : neighbours[above++];
      take(randomTrackOf(next, albumId));
    }
    return result;
  }

  private neighboursInGenre(genre: number): Artist[] {
    if (!this.genreNeighbours) {
      const lists: Artist[][] = GENRES.map(() => []);
      // Artists whose albums are all compilations are left out, since randomTrackOf could find
      // nothing for them.
      for (const a of this.artists) if (a.albumIds.some((id) => !this.albums[id - 1].compilation)) lists[a.genre].push(a);
      // lowerBound and the outward walk in similarTracks depend on this ascending style order.
      for (const list of lists) list.sort((a, b) => a.style - b.style || a.id - b.id);
      this.genreNeighbours = lists;
    }
    return this.genreNeighbours[genre];
  }

  private albumSearchKeys(): string[] {
    // The title stands first in the key because rankByPrefix tests how the key starts; the artist
    // name lets a word match there too.
    this.albumKeys ??= this.albums.map((a) => foldText(`${a.title}\u0001${this.artists[a.artistId - 1].name}`));
    return this.albumKeys;
  }

  private artistSearchKeys(): string[] {
    this.artistKeys ??= this.artists.map((a) => foldText(a.name));
    return this.artistKeys;
  }

  private trackSearchKeys(): string[] {
    this.trackKeys ??= this.titleOf.map((title, i) => foldText(`${title}\u0001${this.artists[this.artistOf[i] - 1].name}`));
    return this.trackKeys;
  }
}

/** Unknown years sort last in either direction, as people expect. */
function compareYears(a: number | null, b: number | null, dir: number): number {
  // Two unknown years also count as equal, leaving the caller's next tie-break to decide. The null
  // cases below ignore dir, which is why callers pass it in instead of multiplying the result.
  if (a === b) return 0;
  if (a === null) return 1;
  if (b === null) return -1;
  return dir * (a - b);
}

function rankByPrefix(ids: ArrayLike<number>, keys: string[], query: string, limit: number): number[] {
  const phrase = searchWords(query).join(' ');
  const leading: number[] = [];
  const others: number[] = [];
  // Splitting into two lists keeps the incoming order within each group.
  for (let i = 0; i < ids.length; i++) (keys[ids[i] - 1].startsWith(phrase) ? leading : others).push(ids[i]);
  return [...leading, ...others].slice(0, limit);
}

/**
 * Finds the first position whose style is not below the given one, or the list's length if there
 * is none. For styles 10, 20, 20, 30 and a search for 20 the range narrows to 0–2, 0–1 and then
 * 1–1, giving 1.
 */
function lowerBound(list: Artist[], style: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid].style < style) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
