// The sample library: generated from a seed, shaped like a real tagged collection (split discs,
// editions, featured guests, compilations, missing years and covers), with the lookups, orders and
// searches the API needs. Tracks are kept in typed columns so that 200,000 of them stay small.
import { createHash } from 'node:crypto';
import { type AudioFormat, trackDuration } from './audio';
import {
  GENRES,
  ENSEMBLE_GENRES,
  accentVariant,
  accentedPersonName,
  albumTitle,
  bandName,
  compilationTitle,
  digitName,
  ensembleName,
  personName,
  trackTitle,
} from './names';
import { Random, hashSeed } from './random';
import { compareText, foldText, matchesAll, nameSortKey, searchWords } from './text';

/**
 * Albums and artists are rounded down and raised to at least one. The track count is raised to the
 * number of albums when it is lower.
 */
export interface LibraryOptions {
  /**
   * The seed is always placed in a string before use, so 7 and "7" give the same library.
   */
  seed: string | number;
  albums: number;
  artists: number;
  tracks: number;
}

/**
 * An artist's id is its position in the library's artist list plus one. Differently tagged
 * spellings of one performer are separate artists.
 */
export interface Artist {
  id: number;
  name: string;
  /**
   * Index into GENRES. While the library is being generated it can be -1 for artists not yet tied
   * to a genre; after construction it is a valid index.
   */
  genre: number;
  /** Position within the genre: artists close together sound alike. */
  style: number;
  /**
   * Milliseconds since the epoch: the earliest date among the albums led, or the date of the first
   * album played on. It stays 0 for an artist with neither.
   */
  dateAdded: number;
  /**
   * The first album led that has a cover, or else the first album led. Artists who lead nothing
   * get the first album they play on, and null remains when there is none.
   */
  primaryAlbumId: number | null;
  /** Albums this artist is the album artist of, in id order. */
  albumIds: number[];
}

/**
 * An album owns an unbroken run of track ids: with firstTrackId 101 and trackCount 12 it holds 101
 * to 112. Several albums may belong to one release and share a cover hash.
 */
export interface Album {
  id: number;
  title: string;
  year: number | null;
  artistId: number;
  /**
   * Index into GENRES. For a compilation it is drawn at random and steers the choice of track
   * artists, while the API record says Compilation instead.
   */
  genre: number;
  dateAdded: number;
  artworkHash: string | null;
  format: AudioFormat;
  firstTrackId: number;
  trackCount: number;
  compilation: boolean;
}

export type AlbumSort = 'title' | 'year' | 'artist' | 'date_added';
export type ArtistSort = 'name' | 'date_added';
export type SortOrder = 'asc' | 'desc';

/**
 * The union types do not exist at run time, so these lists hold the same values for code that has
 * to check or list them. Both must be kept in step.
 */
export const ALBUM_SORTS: readonly AlbumSort[] = ['title', 'year', 'artist', 'date_added'];
export const ARTIST_SORTS: readonly ArtistSort[] = ['name', 'date_added'];

/**
 * Search and artistId narrow the result together: an album must satisfy both when both are given.
 */
export interface AlbumQuery {
  sortBy: AlbumSort;
  order: SortOrder;
  artworkFirst: boolean;
  search?: string;
  artistId?: number;
}

/**
 * The weights add up to 100, so each reads as a percentage of albums. One format is drawn per
 * album and shared by its tracks.
 */
const FORMAT_WEIGHTS: Record<AudioFormat, number> = { mp3: 38, flac: 22, m4a: 12, ogg: 10, wav: 6, wma: 12 };
const DAY_MS = 86_400_000;
/** Library dates are spread over the three years before this fixed day, so they do not depend on the clock. */
const NEWEST_ADDITION = Date.UTC(2025, 0, 15);

/**
 * One style is picked per release, so its discs are named alike. The last style has words only up
 * to three, which matches the two or three discs planRelease makes.
 */
const DISC_STYLES: readonly ((n: number) => string)[] = [
  (n) => ` (Disc ${n})`,
  (n) => ` - CD ${n}`,
  (n) => ` (CD${n})`,
  (n) => ` - Disc ${n}`,
  (n) => ` (Disc ${['One', 'Two', 'Three'][n - 1]})`,
];
/**
 * Each suffix starts with its own space because it is appended directly to the base title.
 */
const DELUXE_SUFFIXES = [' (Deluxe Edition)', ' (Deluxe)', ' - Deluxe Edition', ' (Expanded Edition)', ' (Special Edition)'];

/**
 * Albums are first laid out as plans, because the track counts, and from them the column sizes,
 * depend on the complete list. The plan at index i becomes the album with id i + 1.
 */
interface PlannedAlbum {
  title: string;
  year: number | null;
  artistId: number;
  artworkHash: string | null;
  /**
   * Zero means the album is not one disc of a set; otherwise it is the disc number given to its
   * tracks, unless discTagged is false.
   */
  disc: number;
  /** False for a disc filed as its own album whose tracks are all tagged disc 1, as many rips are. */
  discTagged: boolean;
  /** Never splits its own tracks over two discs (an original whose deluxe edition comes as discs). */
  singleDisc: boolean;
  /**
   * Relative share of the track total before random variation: 1.4 asks for about 40 percent more
   * tracks than a plain album.
   */
  weight: number;
  dateAdded: number;
  compilation: boolean;
  /**
   * An edition that starts with every track of an earlier album of its release (same titles, numbers
   * and recordings) and adds its bonus tracks after them: the planned index of that album once
   * planned, and until then how many albums back in the release it stands.
   */
  repeats?: number;
  /** Of the tracks the original and this edition hold together, the share the original keeps. */
  originalShare?: number;
}

/**
 * Generates everything in the constructor; after that the artists, albums and track columns stay
 * as they are, and the methods only read them and fill caches on first use. Ids equal array
 * position plus one for artists, albums and tracks alike, so the arrays must keep their order. The
 * order methods sort all ids once per combination, the album and artist queries filter those
 * orders by folded text, and the record methods turn an item into the object the API sends.
 */
export class Library {
  readonly artists: Artist[] = [];
  readonly albums: Album[] = [];
  readonly trackCount: number;
  /** Column per track field, indexed by track id − 1. */
  private readonly albumOf: Int32Array;
  /**
   * The performer of the track, which differs from the album's artist on compilations and on
   * tracks with a guest.
   */
  private readonly artistOf: Int32Array;
  /**
   * Zero means the track's number is written at the start of its title instead.
   */
  private readonly numberOf: Uint16Array;
  private readonly discOf: Uint8Array;
  /**
   * A value from 0 to 3 that, together with the album's format, determines the duration. Repeated
   * tracks copy it, so they stand for the same recording.
   */
  private readonly toneOf: Uint8Array;
  private readonly titleOf: string[];

  /**
   * Sorted id lists by sort options, for example title|asc|false. Nothing clears them, which holds
   * because the library does not change after construction.
   */
  private readonly albumOrders = new Map<string, Int32Array>();
  private readonly artistOrders = new Map<string, Int32Array>();
  /**
   * The three key lists hold folded search text at index id - 1 and are built by the first search
   * that needs them.
   */
  private albumKeys?: string[];
  private artistKeys?: string[];
  private trackKeys?: string[];
  private appearances?: Map<number, number[]>;
  private genreNeighbours?: Artist[][];

  /**
   * All steps draw from one random sequence, so their order is part of the result: an added,
   * removed or moved draw changes everything generated after it for the same seed.
   */
  constructor(readonly options: LibraryOptions) {
    const rng = new Random(`library:${options.seed}`);
    const variantsOf = new Map<number, number[]>();
    const oneOffs = this.planArtists(rng, variantsOf);
    const variantIds = new Set([...variantsOf.values()].flat());
    const planned = this.planAlbums(rng, variantIds);
    // Tracks are spread over the albums first and then shifted within each original and edition
    // pair. Neither step changes the sum, so the total stays as requested, or one per album if
    // that is more.
    const counts = balanceEditions(planned, spreadTracks(planned, Math.max(options.tracks, planned.length), rng));
    // The typed columns have a fixed length, so the final total must be known before they are
    // created.
    const total = counts.reduce((sum, n) => sum + n, 0);
    this.trackCount = total;
    this.albumOf = new Int32Array(total);
    this.artistOf = new Int32Array(total);
    this.numberOf = new Uint16Array(total);
    this.discOf = new Uint8Array(total);
    this.toneOf = new Uint8Array(total);
    this.titleOf = new Array<string>(total);
    this.fillAlbumsAndTracks(rng, planned, counts, variantsOf, variantIds, oneOffs);
  }

  // ---- generation ----

  private addArtist(name: string, genre: number, style: number): Artist {
    const artist: Artist = { id: this.artists.length + 1, name, genre, style, dateAdded: 0, primaryAlbumId: null, albumIds: [] };
    this.artists.push(artist);
    return artist;
  }

  /** Creates every artist; returns the pool of one-off compilation artists. */
  private planArtists(rng: Random, variantsOf: Map<number, number[]>): Artist[] {
    const total = Math.max(1, Math.floor(this.options.artists));
    // Small libraries get no compilations, since these need a Various Artists entry and a pool of
    // at least three one-off artists.
    const withCompilations = this.options.albums >= 20 && total >= 10;
    let oneOffCount = withCompilations ? Math.max(3, Math.round(total * 0.12)) : 0;
    let variantCount = total >= 6 ? Math.round(total * 0.12) : 0;
    const various = withCompilations ? 1 : 0;
    // The groups always add up to the total. With 150 artists and 400 albums there are 18
    // one-offs, 18 variants, 1 Various Artists and 113 main artists. At least one main artist is
    // kept, then variants are capped and one-offs take what remains.
    const mainCount = Math.max(1, total - various - oneOffCount - variantCount);
    variantCount = Math.min(variantCount, total - mainCount - various);
    oneOffCount = total - mainCount - various - variantCount;

    const taken = new Set<string>();
    // Draws up to six names and returns the first unused one. If all are taken it draws once more
    // and appends the lowest free number from 2 up, so it ends even when make always returns the
    // same name.
    const unique = (make: () => string): string => {
      for (let attempt = 0; attempt < 6; attempt++) {
        const name = make();
        if (!taken.has(name)) {
          taken.add(name);
          return name;
        }
      }
      let n = 2;
      const base = make();
      while (taken.has(`${base} ${n}`)) n++;
      taken.add(`${base} ${n}`);
      return `${base} ${n}`;
    };

    // A couple of fixed anchors make the case and accent variants easy to find in a demo.
    const anchors = ['Mira Solenne', 'Zoë Varga'];
    const mains: Artist[] = [];
    for (let i = 0; i < mainCount; i++) {
      // The genre is drawn for everyone and replaced below for ensembles, which only belong in
      // certain genres.
      let genre = rng.int(0, GENRES.length - 1);
      let name: string;
      if (i < anchors.length) {
        name = unique(() => anchors[i]);
      } else {
        const kind = rng.weighted({ person: 44, band: 20, ensemble: 13, accented: 9, digits: 6, duo: 8 });
        if (kind === 'ensemble') genre = rng.pick(ENSEMBLE_GENRES);
        name = unique(() => {
          switch (kind) {
            case 'person':
              return personName(rng);
            case 'band':
              return bandName(rng);
            case 'ensemble':
              return ensembleName(rng);
            case 'accented':
              return accentedPersonName(rng);
            case 'digits':
              return digitName(rng);
            default:
              return `${personName(rng)} & ${personName(rng)}`;
          }
        });
      }
      mains.push(this.addArtist(name, genre, rng.next()));
    }

    // Variants: the same performer tagged another way, mostly for the better-known artists.
    const popular = Math.max(1, Math.min(mains.length, Math.ceil(mains.length / 3)));
    for (let i = 0; i < variantCount; i++) {
      // The first three variants are fixed so that even a small library shows them: a lower-case
      // and a feat. form of the first artist, then an accent form of the second.
      const base = i < 3 && mains.length > 1 ? mains[i < 2 ? 0 : 1] : mains[rng.int(0, popular - 1)];
      const guest = rng.chance(0.5) && mains.length > 1 ? rng.pick(mains).name : personName(rng);
      const kind = i === 0 ? 'lower-tail' : i === 1 ? 'feat' : i === 2 ? 'accent' : rng.weighted({
        feat: 25, ft: 15, amp: 20, featuring: 8, 'lower-tail': 10, upper: 6, accent: 10, guests: 6,
      });
      const name = unique(() => {
        switch (kind) {
          case 'feat':
            return `${base.name} feat. ${guest}`;
          case 'ft':
            return `${base.name} ft. ${guest}`;
          case 'amp':
            return `${base.name} & ${guest}`;
          case 'featuring':
            return `${base.name} Featuring ${guest}`;
          case 'lower-tail':
            // Lowers the first letter of each word after the first, so "Mira Solenne" becomes
            // "Mira solenne".
            return base.name.replace(/ (\S)/g, (_, c: string) => ` ${c.toLowerCase()}`);
          case 'upper':
            return base.name.toUpperCase();
          case 'accent':
            return accentVariant(base.name);
          default:
            return `${base.name}, ${guest} & ${personName(rng)}`;
        }
      });
      // A variant keeps the genre and lies within 0.01 of the base artist's style, so
      // similarTracks finds the two side by side. The clamp keeps it in range: 0.995 plus 0.01
      // becomes 0.999.
      const variant = this.addArtist(name, base.genre, Math.min(0.999, Math.max(0, base.style + (rng.next() - 0.5) * 0.02)));
      // Variants are recorded under the base artist's id, where fillAlbumsAndTracks finds the
      // guests for that artist's albums.
      const list = variantsOf.get(base.id) ?? [];
      list.push(variant.id);
      variantsOf.set(base.id, list);
    }

    const oneOffPool: Artist[] = [];
    for (let i = 0; i < oneOffCount; i++) {
      const name = unique(() => (rng.chance(0.7) ? personName(rng) : bandName(rng)));
      // Genre -1 marks the artist as undecided; the first compilation track it receives sets the
      // genre.
      oneOffPool.push(this.addArtist(name, -1, rng.next()));
    }
    // planAlbums finds this artist by its exact name, and the genre of -1 keeps it out of the main
    // artists there.
    if (various) this.addArtist(unique(() => 'Various Artists'), -1, 0.5);
    return oneOffPool;
  }

  private planAlbums(rng: Random, variantIds: Set<number>): PlannedAlbum[] {
    const target = Math.max(1, Math.floor(this.options.albums));
    const various = this.artists.find((a) => a.name === 'Various Artists');
    const mains = this.artists.filter((a) => a.genre >= 0 && !variantIds.has(a.id));
    const variantArtists = this.artists.filter((a) => variantIds.has(a.id));
    // Each main artist and roughly half of the variants are queued for one release before anyone
    // gets a second. The remaining variants appear as guests on the base artist's albums.
    const firstPass = rng.shuffle([...mains, ...variantArtists.filter(() => rng.chance(0.5))]);
    const compilationCount = various ? Math.max(1, Math.round(target * 0.03)) : 0;
    // Spaces compilations evenly. For 400 albums there are 12 of them, one due about every 30.8
    // albums, so the first comes once 31 albums are planned.
    const compilationEvery = target / (compilationCount + 1);
    let compilationsMade = 0;
    let release = 0;
    const planned: PlannedAlbum[] = [];

    while (planned.length < target) {
      const room = target - planned.length;
      // The number identifies the release, and its cover hash is derived from it, so it must rise
      // on each pass.
      release++;
      const added = NEWEST_ADDITION - rng.int(0, 3 * 365) * DAY_MS - rng.int(0, DAY_MS - 1);
      if (various && compilationsMade < compilationCount && planned.length >= compilationEvery * (compilationsMade + 1)) {
        compilationsMade++;
        const year = rng.int(1988, 2024);
        // The title may contain the year. In that case the year field is left empty half of the
        // time, as with tags where only the title tells it.
        const title = compilationTitle(rng, year);
        planned.push({
          title,
          year: title.includes(String(year)) && rng.chance(0.5) ? null : year,
          artistId: various.id,
          artworkHash: rng.chance(0.8) ? artworkHash(this.options.seed, release) : null,
          disc: 0,
          discTagged: true,
          singleDisc: false,
          weight: 1.5,
          dateAdded: added,
          compilation: true,
        });
        continue;
      }
      // After everyone's first release, a few artists get many more, as in any collection.
      const artist = firstPass.pop() ?? mains[Math.floor(mains.length * (rng.chance(0.4) ? rng.next() ** 2 : rng.next()))];
      // The place in the full list where this release begins, needed to turn its relative links
      // into absolute ones.
      const start = planned.length;
      // The last release is cut to the room left. Links point backwards and the cut is at the end,
      // so an edition never loses its original.
      const albums = this.planRelease(rng, artist.id, release, added).slice(0, room);
      albums.forEach((album, i) => {
        // Turns a distance into an index: in a release starting at 40, the second album with
        // distance 1 gets 40 + 1 - 1 = 40, its original.
        if (album.repeats !== undefined) album.repeats = start + i - album.repeats;
      });
      planned.push(...albums);
    }
    return planned;
  }

  /**
   * Plans the one to three albums of a release. They share the artist and base title and, unless a
   * shape says otherwise, the year, date and cover.
   */
  private planRelease(rng: Random, artistId: number, release: number, added: number): PlannedAlbum[] {
    let base = albumTitle(rng);
    let year: number | null = rng.int(1958, 2024);
    const yearRoll = rng.next();
    // Of all releases, 12 percent have no year and a further 8 percent carry it only in the title.
    // The drawn year is saved before the field is cleared so that the title can use it.
    if (yearRoll < 0.12) {
      year = null;
    } else if (yearRoll < 0.2) {
      const inTitle = year;
      base = rng.pick([`Live ${inTitle}`, `${base} ${inTitle}`, `${base} (Live ${inTitle})`]);
      year = null;
    }
    // One hash per release is what lets its discs and editions be recognised as belonging
    // together. A release without a cover passes null on to its albums.
    const hash = rng.chance(0.86) ? artworkHash(this.options.seed, release) : null;
    // Fills in the common fields; extra is spread last so that each shape overrides only what
    // differs.
    const album = (title: string, extra: Partial<PlannedAlbum> = {}): PlannedAlbum => ({
      title, year, artistId, artworkHash: hash, disc: 0, discTagged: true, singleDisc: false, weight: 1, dateAdded: added, compilation: false, ...extra,
    });
    const later = (days: number) => added + days * DAY_MS;
    // The original keeps 42 percent of the pair's tracks: 24 together become 10 for the original
    // and 14 for the edition.
    const withBonusTracks = { repeats: 1, originalShare: 0.42 };
    const shape = rng.weighted({ single: 59, discs: 11, deluxe: 9, remastered: 6, bonus: 6, deluxeDiscs: 4, live: 5 });
    switch (shape) {
      case 'discs': {
        const style = rng.pick(DISC_STYLES);
        const discs = rng.int(2, 3);
        // Decided once per set. When false, the titles still count the discs but all tracks are
        // tagged disc 1, so only the title tells the discs apart.
        const discTagged = rng.chance(0.5);
        return Array.from({ length: discs }, (_, i) => album(base + style(i + 1), { disc: i + 1, discTagged, weight: 0.8 }));
      }
      case 'deluxe': {
        // Some originals lack a cover that the later edition has, as rips often do.
        const originalHash = hash && rng.chance(0.2) ? null : hash;
        // One edition in five gets a cover of its own, even when the release has none, so the hash
        // alone does not link every pair.
        const editionHash = rng.chance(0.8) ? hash : artworkHash(this.options.seed, `${release}:deluxe`);
        return [
          album(base, { artworkHash: originalHash }),
          album(base + rng.pick(DELUXE_SUFFIXES), { artworkHash: editionHash, weight: 1.4, dateAdded: later(rng.int(1, 300)), ...withBonusTracks }),
        ];
      }
      case 'remastered': {
        // A remaster may carry a later year, capped at 2024: 2010 plus 20 gives 2024. Most keep
        // the original year, and an unknown year stays unknown.
        const remasterYear = year !== null && rng.chance(0.4) ? Math.min(2024, year + rng.int(8, 30)) : year;
        return [
          album(base),
          album(`${base} (Remastered)`, { year: remasterYear, dateAdded: later(rng.int(1, 400)), repeats: 1, originalShare: 0.5 }),
        ];
      }
      case 'bonus':
        return [album(base), album(`${base} [Bonus Tracks]`, { weight: 1.3, dateAdded: later(rng.int(1, 200)), ...withBonusTracks })];
      case 'deluxeDiscs':
        // The original stays on a single disc because disc 1 of the edition copies its disc tags.
        // Disc 2 repeats nothing and gets new tracks.
        return [
          album(base, { singleDisc: true }),
          album(`${base} (Deluxe Edition) (Disc 1)`, { disc: 1, dateAdded: later(30), repeats: 1, originalShare: 0.5 }),
          album(`${base} (Deluxe Edition) (Disc 2)`, { disc: 2, weight: 0.7, dateAdded: later(30) }),
        ];
      case 'live': {
        // A concert recording of the same songs, filed under the studio album's cover.
        const liveYear = year === null ? null : Math.min(2024, year + rng.int(0, 6));
        // There is no repeats link here, so the live album draws its own tracks although it shares
        // the cover.
        return [album(base), album(`${base} (Live)`, { year: liveYear, artworkHash: hash, dateAdded: later(rng.int(1, 500)) })];
      }
      default:
        return [album(base)];
    }
  }

  /**
   * Turns the plans into albums and fills the track columns in one pass. Plan order matters: an
   * edition copies tracks from its original, which must already be filled in.
   */
  private fillAlbumsAndTracks(
    rng: Random,
    planned: PlannedAlbum[],
    counts: number[],
    variantsOf: Map<number, number[]>,
    variantIds: Set<number>,
    oneOffs: Artist[],
  ): void {
    // Zero-based position in the track columns, running on across all albums; the track id is one
    // higher.
    let nextTrack = 0;
    let nextOneOff = 0;
    const byGenre: Artist[][] = GENRES.map(() => []);
    // Collected before one-off artists receive a genre, so the lists hold main artists and leave
    // out both variants and one-offs.
    for (const artist of this.artists) if (artist.genre >= 0 && !variantIds.has(artist.id)) byGenre[artist.genre].push(artist);

    planned.forEach((plan, index) => {
      const id = index + 1;
      const albumArtist = this.artists[plan.artistId - 1];
      const genre = plan.compilation ? rng.int(0, GENRES.length - 1) : albumArtist.genre;
      const album: Album = {
        id,
        title: plan.title,
        year: plan.year,
        artistId: plan.artistId,
        genre,
        dateAdded: plan.dateAdded,
        artworkHash: plan.artworkHash,
        format: rng.weighted(FORMAT_WEIGHTS),
        firstTrackId: nextTrack + 1,
        trackCount: counts[index],
        compilation: plan.compilation,
      };
      this.albums.push(album);
      // Must happen before the tracks are filled in, because the primary album check below relies
      // on album artists already having an album listed.
      albumArtist.albumIds.push(id);

      const original = plan.repeats === undefined ? undefined : this.albums[plan.repeats];
      // balanceEditions gives an edition at least as many tracks as its original, so this normally
      // covers the whole original; the minimum keeps the copy inside both albums.
      const repeated = original ? Math.min(original.trackCount, album.trackCount) : 0;
      // An edition follows its original's numbering style, seen from whether the first track has
      // number 0. Other albums, except compilations, have a 4 percent chance of it.
      const numberedInTitle = original ? this.numberOf[original.firstTrackId - 1] === 0 : !plan.compilation && rng.chance(0.04);
      // Only albums that are not already one disc of a set and do not copy another album may be
      // split, and only from 14 tracks up.
      const twoDiscs = plan.disc === 0 && !plan.singleDisc && !original && album.trackCount >= 14 && rng.chance(0.3);
      // The first disc takes the extra track: 15 tracks give 8 and 7.
      const half = Math.ceil(album.trackCount / 2);
      const guests = variantsOf.get(plan.artistId) ?? [];
      // The column position advances in the loop header, so it also moves on when a copied track
      // skips the rest of the body.
      for (let i = 0; i < album.trackCount; i++, nextTrack++) {
        this.albumOf[nextTrack] = id;
        if (original && i < repeated) {
          const from = original.firstTrackId - 1 + i;
          this.artistOf[nextTrack] = this.artistOf[from];
          this.discOf[nextTrack] = this.discOf[from];
          this.numberOf[nextTrack] = this.numberOf[from];
          this.titleOf[nextTrack] = this.titleOf[from];
          this.toneOf[nextTrack] = this.toneOf[from];
          continue;
        }
        let disc = plan.disc || (twoDiscs ? (i < half ? 1 : 2) : 1);
        // Numbers restart on the second disc: with 15 tracks, index 8 becomes disc 2, track 1.
        let number = twoDiscs && i >= half ? i - half + 1 : i + 1;
        if (original && repeated > 0) {
          // Bonus tracks follow the original's last track on its last disc.
          const last = original.firstTrackId - 1 + repeated - 1;
          disc = this.discOf[last];
          // If the original's 16 tracks end with track 8 on disc 2, the first bonus track is 8 +
          // 16 - 16 + 1 = 9. A stored 0 means the number is in the title, so the count of repeated
          // tracks is used instead.
          number = (this.numberOf[last] || repeated) + i - repeated + 1;
        }
        if (!plan.discTagged) disc = 1;
        let artistId = plan.artistId;
        if (plan.compilation && oneOffs.length > 0) {
          const sameGenre = byGenre[genre];
          // About one compilation track in seven goes to an established artist of the album's
          // genre; the others go to the one-off pool.
          if (rng.chance(0.15) && sameGenre.length > 0) {
            artistId = rng.pick(sameGenre).id;
          } else {
            // The pool is used in turn and starts again when it runs out, so neighbouring tracks
            // get different one-offs if the pool has more than one.
            const oneOff = oneOffs[nextOneOff++ % oneOffs.length];
            if (oneOff.genre < 0) oneOff.genre = genre;
            artistId = oneOff.id;
          }
        } else if (guests.length > 0 && rng.chance(0.12)) {
          // The guest is one of the album artist's own variants, such as a feat. spelling, so the
          // track stays in the same genre.
          artistId = rng.pick(guests);
        }
        const title = trackTitle(rng);
        this.artistOf[nextTrack] = artistId;
        this.discOf[nextTrack] = disc;
        this.numberOf[nextTrack] = numberedInTitle ? 0 : number;
        // The title carries the number padded to two digits, such as "07 - ", while the number
        // column holds 0.
        this.titleOf[nextTrack] = numberedInTitle ? `${String(number).padStart(2, '0')} - ${title}` : title;
        this.toneOf[nextTrack] = rng.int(0, 3);
        const trackArtist = this.artists[artistId - 1];
        // Covers artists who only play on albums. One who leads an album later gets this value
        // replaced in the pass after the loop.
        if (trackArtist.primaryAlbumId === null && trackArtist.albumIds.length === 0) {
          trackArtist.primaryAlbumId = id;
          trackArtist.dateAdded = plan.dateAdded;
        }
      }
    });

    // Runs once all albums exist, because an artist's best cover and earliest date can come from
    // any album led.
    for (const artist of this.artists) {
      // One-off artists who received no track, and Various Artists, still have -1 here; index 0
      // keeps the genre lookup in their records valid.
      if (artist.genre < 0) artist.genre = 0;
      if (artist.albumIds.length === 0) continue;
      const withArt = artist.albumIds.find((albumId) => this.albums[albumId - 1].artworkHash !== null);
      artist.primaryAlbumId = withArt ?? artist.albumIds[0];
      artist.dateAdded = Math.min(...artist.albumIds.map((albumId) => this.albums[albumId - 1].dateAdded));
    }
  }

  // ---- lookups ----

  artist(id: number): Artist | undefined {
    return Number.isSafeInteger(id) && id >= 1 ? this.artists[id - 1] : undefined;
  }

  album(id: number): Album | undefined {
    return Number.isSafeInteger(id) && id >= 1 ? this.albums[id - 1] : undefined;
  }

  hasTrack(id: number): boolean {
    return Number.isSafeInteger(id) && id >= 1 && id <= this.trackCount;
  }

  /**
   * Expects an id that hasTrack accepts; the other track lookups rely on the same condition.
   */
  trackAlbumId(id: number): number {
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
    return Array.from({ length: album.trackCount }, (_, i) => album.firstTrackId + i);
  }

  // ---- records as the API sends them ----

  artistRecord(artist: Artist) {
    // An artist who leads no album can still have a primary album from a track, so album_count may
    // be 0 while the primary fields are filled.
    const primary = artist.primaryAlbumId === null ? undefined : this.albums[artist.primaryAlbumId - 1];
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

  /**
   * The genre comes from the track's artist and not from the album, so tracks of a compilation can
   * show different ones. The duration depends on the tone and the album's format.
   */
  trackRecord(id: number) {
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
    const key = `${sortBy}|${order}|${artworkFirst}`;
    let cached = this.albumOrders.get(key);
    if (!cached) {
      const dir = order === 'asc' ? 1 : -1;
      // Sort texts are computed once per album and looked up at id - 1, which spares folding them
      // again in each comparison.
      const keys = this.albums.map((a) => foldText(a.title));
      const artistKeys = this.artists.map((a) => nameSortKey(a.name));
      const byTitle = (a: Album, b: Album) => compareText(keys[a.id - 1], keys[b.id - 1]);
      // The direction goes into the comparison instead of multiplying its result, because a
      // multiplied result would move unknown years to the front in descending order.
      const byYear = (a: Album, b: Album) => compareYears(a.year, b.year, dir);
      const byArtist = (a: Album, b: Album) => compareText(artistKeys[a.artistId - 1], artistKeys[b.artistId - 1]);
      const compare: (a: Album, b: Album) => number = {
        // The id settles ties and ignores the direction, so equal titles keep id order both ways
        // and the result is the same each time.
        title: (a: Album, b: Album) => dir * byTitle(a, b) || a.id - b.id,
        year: (a: Album, b: Album) => byYear(a, b) || byArtist(a, b) || byTitle(a, b) || a.id - b.id,
        // Only the artist follows the requested direction; one artist's albums always run from
        // oldest to newest with unknown years last.
        artist: (a: Album, b: Album) => dir * byArtist(a, b) || compareYears(a.year, b.year, 1) || byTitle(a, b) || a.id - b.id,
        date_added: (a: Album, b: Album) => dir * (a.dateAdded - b.dateAdded) || a.id - b.id,
      }[sortBy];
      // Sorts a copy, since the albums array must stay in id order for lookups. With artworkFirst
      // the cover test comes before the chosen comparison, so both parts keep that order.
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
    // Without a filter the cached order itself is returned, so callers must treat the result as
    // read-only.
    if (words.length === 0 && query.artistId === undefined) return ordered;
    const keys = words.length ? this.albumSearchKeys() : undefined;
    // Includes albums where the artist only plays on a track, not just the ones led.
    const allowed = query.artistId === undefined ? undefined : new Set(this.artistAppearances(query.artistId));
    const result: number[] = [];
    // Walking the sorted list and skipping what does not match keeps the order, so the result
    // needs no sorting.
    for (const id of ordered) {
      if (allowed && !allowed.has(id)) continue;
      if (keys && !matchesAll(keys[id - 1], words)) continue;
      result.push(id);
    }
    return result;
  }

  /**
   * Works like albumOrder: one cached list per combination, ties settled by ascending id in both
   * directions. Names use the same sort key as the artist order of albums.
   */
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
    // Stops once enough leading matches are found, as the other matches could no longer make the
    // cut. Until then the scan must go on, because a later track may still be a leading match.
    for (let i = 0; i < keys.length && leading.length < limit; i++) {
      if (!matchesAll(keys[i], words)) continue;
      // Each key begins with the title, so the prefix test favours tracks whose title starts with
      // the query. Both lists stay in id order.
      (keys[i].startsWith(phrase) ? leading : others).push(i + 1);
    }
    return [...leading, ...others].slice(0, limit);
  }

  searchAlbums(query: string, limit: number): number[] {
    // Starts from title order, which rankByPrefix keeps within the leading and the other matches.
    return rankByPrefix(this.queryAlbums({ sortBy: 'title', order: 'asc', artworkFirst: false, search: query }), this.albumSearchKeys(), query, limit);
  }

  searchArtists(query: string, limit: number): number[] {
    return rankByPrefix(this.queryArtists('name', 'asc', query), this.artistSearchKeys(), query, limit);
  }

  /** Albums an artist leads or plays on, in id order. */
  artistAppearances(artistId: number): number[] {
    if (!this.appearances) {
      const map = new Map<number, number[]>();
      // Albums are visited one at a time, so a repeated mention of the same album can only be the
      // last entry in an artist's list; comparing with that is enough to avoid duplicates.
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
    return this.appearances.get(artistId) ?? [];
  }

  /**
   * Tracks that sound like the given one: a few more by the same artist, then tracks by the artists
   * nearest in style within the same genre. The choice is fixed per track, so it can be cached and tested.
   */
  similarTracks(trackId: number, limit: number): number[] {
    // A separate generator seeded with the library seed and the track id makes the choice
    // independent of earlier calls.
    const rng = new Random(`similar:${this.options.seed}:${trackId}`);
    const albumId = this.albumOf[trackId - 1];
    const artist = this.artists[this.artistOf[trackId - 1] - 1];
    // Contains the given track from the start, so it can never be suggested as similar to itself.
    const chosen = new Set<number>([trackId]);
    const result: number[] = [];
    const take = (candidate: number | undefined) => {
      if (candidate === undefined || chosen.has(candidate) || result.length >= limit) return;
      chosen.add(candidate);
      result.push(candidate);
    };
    // Picks from the albums the artist leads, leaving out compilations and the album the given
    // track is on. Undefined means none remain, and take ignores it.
    const randomTrackOf = (a: Artist, avoidAlbum: number): number | undefined => {
      const albums = a.albumIds.filter((id) => id !== avoidAlbum && !this.albums[id - 1].compilation);
      if (albums.length === 0) return undefined;
      const album = this.albums[rng.pick(albums) - 1];
      return album.firstTrackId + rng.int(0, album.trackCount - 1);
    };

    // A quarter of the list, at most five, comes from the same artist: a limit of 20 gives 5 and a
    // limit of 8 gives 2. Draws may repeat or find nothing, so up to three tries per wanted track
    // are allowed.
    const ownCount = Math.min(Math.ceil(limit / 4), 5);
    for (let attempt = 0; attempt < ownCount * 3 && result.length < ownCount; attempt++) take(randomTrackOf(artist, albumId));

    const neighbours = this.neighboursInGenre(artist.genre);
    // The two positions start on either side of the artist's style and move outwards. The artist
    // itself, if listed, lies at or after the upper one.
    let below = lowerBound(neighbours, artist.style) - 1;
    let above = below + 1;
    // Each step uses up one artist, who adds at most one track, so a genre with few artists can
    // give fewer tracks than the limit.
    for (let steps = 0; result.length < limit && (below >= 0 || above < neighbours.length) && steps < limit * 4; steps++) {
      // Takes the nearer side. With styles 0.1, 0.4 and 0.6 and an artist at 0.45, the order is
      // 0.4, 0.6, 0.1. Equal distances go below, and the end checks come first so that no missing
      // neighbour is read.
      const pickBelow = above >= neighbours.length || (below >= 0 && artist.style - neighbours[below].style <= neighbours[above].style - artist.style);
      const next = pickBelow ? neighbours[below--] : neighbours[above++];
      take(randomTrackOf(next, albumId));
    }
    return result;
  }

  private neighboursInGenre(genre: number): Artist[] {
    if (!this.genreNeighbours) {
      const lists: Artist[][] = GENRES.map(() => []);
      // Only artists who lead an album other than a compilation are listed, since the others could
      // offer no track to randomTrackOf.
      for (const a of this.artists) if (a.albumIds.some((id) => !this.albums[id - 1].compilation)) lists[a.genre].push(a);
      for (const list of lists) list.sort((a, b) => a.style - b.style || a.id - b.id);
      this.genreNeighbours = lists;
    }
    return this.genreNeighbours[genre];
  }

  private albumSearchKeys(): string[] {
    // Title and artist form one text, so the words of a query may be split between them. The title
    // comes first for the prefix test in rankByPrefix.
    this.albumKeys ??= this.albums.map((a) => foldText(`${a.title}\u0001${this.artists[a.artistId - 1].name}`));
    return this.albumKeys;
  }

  private artistSearchKeys(): string[] {
    // Unlike the sort key, this keeps a leading "The", so the article can be searched for.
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
  if (a === b) return 0;
  // These results ignore dir, which is what keeps null at the end for both directions.
  if (a === null) return 1;
  if (b === null) return -1;
  return dir * (a - b);
}

/**
 * Moves the ids whose key starts with the query to the front and keeps the given order within both
 * groups, then cuts to the limit.
 */
function rankByPrefix(ids: ArrayLike<number>, keys: string[], query: string, limit: number): number[] {
  // Uses the cleaned words, so "Tidal Lines (Disc 2)" is compared as "tidal lines" and matches the
  // start of each disc's title.
  const phrase = searchWords(query).join(' ');
  const leading: number[] = [];
  const others: number[] = [];
  for (let i = 0; i < ids.length; i++) (keys[ids[i] - 1].startsWith(phrase) ? leading : others).push(ids[i]);
  return [...leading, ...others].slice(0, limit);
}

/**
 * Binary search for the first artist whose style is not below the given one; it returns the list
 * length when all are below. The list must be sorted by style, as neighboursInGenre leaves it.
 */
function lowerBound(list: Artist[], style: number): number {
  let lo = 0;
  let hi = list.length;
  // Everything before lo is below the style and everything from hi on is not, so the two meet at
  // the answer.
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid].style < style) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The same seed and release always give the same 16 hex digits. A suffix on the release, as deluxe
 * editions use, gives a different cover.
 */
function artworkHash(seed: string | number, release: string | number): string {
  return createHash('sha1').update(`${seed}:cover:${release}`).digest('hex').slice(0, 16);
}

/**
 * Moves tracks between an edition and the album it repeats so that the edition holds all of the
 * original's tracks plus its bonus tracks; the two keep their sum, so the library's total stays.
 */
function balanceEditions(planned: PlannedAlbum[], counts: number[]): number[] {
  planned.forEach((plan, edition) => {
    if (plan.repeats === undefined) return;
    const pair = counts[plan.repeats] + counts[edition];
    // With 24 tracks in the pair and a share of 0.42 the original gets 10 and the edition 14.
    // Shares do not exceed one half and each album starts with at least one track, so the edition
    // never ends up with fewer than its original.
    counts[plan.repeats] = Math.max(1, Math.floor(pair * (plan.originalShare ?? 0.5)));
    counts[edition] = pair - counts[plan.repeats];
  });
  return counts;
}

/** Splits `total` tracks over the albums by weight, each album getting at least one. */
function spreadTracks(planned: PlannedAlbum[], total: number, rng: Random): number[] {
  // Random variation from half to one and a half times the planned weight keeps albums of the same
  // kind from having equal lengths.
  const weights = planned.map((p) => p.weight * (0.5 + rng.next()));
  const sum = weights.reduce((a, b) => a + b, 0);
  // Rounding down usually leaves some tracks over: weights 1, 1 and 2 with 10 tracks give 2, 2 and
  // 5, one short. Raising tiny shares to one can instead overshoot the total.
  const counts = weights.map((w) => Math.max(1, Math.floor((w / sum) * total)));
  let assigned = counts.reduce((a, b) => a + b, 0);
  // Corrects the difference one track at a time, going round the albums from a start position
  // derived from the total. This ends because the total is never below the number of albums.
  for (let i = hashSeed(total) % counts.length; assigned !== total; i = (i + 1) % counts.length) {
    if (assigned < total) {
      counts[i]++;
      assigned++;
    } else if (counts[i] > 1) {
      counts[i]--;
      assigned--;
    }
  }
  return counts;
}

