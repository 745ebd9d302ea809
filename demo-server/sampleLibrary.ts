// The sample library generated from a seed, shaped like a real tagged collection: split discs,
// editions, featured guests, compilations, missing years and covers. The same seed and sizes give
// the same library. Answering queries over it is library.ts's part.
import { createHash } from 'node:crypto';
import type { AudioFormat } from './audio';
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

export interface LibraryOptions {
  seed: string | number;
  albums: number;
  artists: number;
  tracks: number;
}

export interface Artist {
  /**
   * Ids run from 1 in creation order, so the artist with id n is `artists[n - 1]`; the generator
   * relies on this wherever it looks one up.
   */
  id: number;
  name: string;
  /**
   * Index into GENRES. During generation −1 marks a one-off artist without a genre yet and
   * "Various Artists"; none is left at −1 when the library is handed out.
   */
  genre: number;
  /** Position within the genre: artists close together sound alike. */
  style: number;
  /**
   * The earliest date among the artist's own albums. An artist with none takes the date of the
   * first album that has a track by them, and 0 remains if there is no such track.
   */
  dateAdded: number;
  /**
   * The first own album that has a cover, else the first own album. An artist without albums
   * points at the first album they appear on, or holds null if they appear on none.
   */
  primaryAlbumId: number | null;
  /** Albums this artist is the album artist of, in id order. */
  albumIds: number[];
}

export interface Album {
  id: number;
  title: string;
  /**
   * Null both for a release with no known year and for one whose year stands only in its title.
   */
  year: number | null;
  artistId: number;
  genre: number;
  dateAdded: number;
  /**
   * Discs and editions of one release mostly share this value, because it is derived from the
   * release and not from the album. Null means no cover.
   */
  artworkHash: string | null;
  format: AudioFormat;
  /**
   * An album's tracks have consecutive ids: with `firstTrackId` 41 and `trackCount` 10 they are 41
   * to 50.
   */
  firstTrackId: number;
  trackCount: number;
  compilation: boolean;
}

/** The tracks, one typed column per field, indexed by track id − 1, so that 200,000 of them stay small. */
export interface TrackColumns {
  count: number;
  albumOf: Int32Array;
  artistOf: Int32Array;
  /**
   * 0 means the track carries no number tag; its title then starts with the number, as in "03 -
   * …".
   */
  numberOf: Uint16Array;
  discOf: Uint8Array;
  toneOf: Uint8Array;
  titleOf: string[];
}

export interface SampleLibrary {
  artists: Artist[];
  albums: Album[];
  tracks: TrackColumns;
}

/**
 * The weights add up to 100, so each reads as a percentage of albums.
 */
const FORMAT_WEIGHTS: Record<AudioFormat, number> = { mp3: 38, flac: 22, m4a: 12, ogg: 10, wav: 6, wma: 12 };
const DAY_MS = 86_400_000;
/** Library dates are spread over the three years before this fixed day, so they do not depend on the clock. */
const NEWEST_ADDITION = Date.UTC(2025, 0, 15);

/**
 * `n` counts from 1 and may not exceed 3, since the last style looks its word up in a list of
 * three.
 */
const DISC_STYLES: readonly ((n: number) => string)[] = [
  (n) => ` (Disc ${n})`,
  (n) => ` - CD ${n}`,
  (n) => ` (CD${n})`,
  (n) => ` - Disc ${n}`,
  (n) => ` (Disc ${['One', 'Two', 'Three'][n - 1]})`,
];
const DELUXE_SUFFIXES = [' (Deluxe Edition)', ' (Deluxe)', ' - Deluxe Edition', ' (Expanded Edition)', ' (Special Edition)'];

interface PlannedAlbum {
  title: string;
  year: number | null;
  artistId: number;
  artworkHash: string | null;
  /**
   * Disc number of an album that is one disc of a set, counted from 1; 0 for an album that is not.
   */
  disc: number;
  /** False for a disc filed as its own album whose tracks are all tagged disc 1, as many rips are. */
  discTagged: boolean;
  /** Never splits its own tracks over two discs (an original whose deluxe edition comes as discs). */
  singleDisc: boolean;
  /**
   * Relative share of the library's tracks, not a count; `spreadTracks` scales it by a random
   * factor.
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

export function generateSampleLibrary(options: LibraryOptions): SampleLibrary {
  return new Generator(options).library;
}

/**
 * Builds the library in phases that share one random source: artists, albums, track counts, then
 * the tracks themselves. Artist and album ids are positions plus one, so entries are only ever
 * appended. Since each phase draws where the last one stopped, a draw added, removed or moved
 * changes everything generated after it for the same seed.
 */
class Generator {
  private readonly artists: Artist[] = [];
  private readonly albums: Album[] = [];
  private readonly albumOf: Int32Array;
  private readonly artistOf: Int32Array;
  private readonly numberOf: Uint16Array;
  private readonly discOf: Uint8Array;
  private readonly toneOf: Uint8Array;
  private readonly titleOf: string[];
  readonly library: SampleLibrary;

  constructor(private readonly options: LibraryOptions) {
    // The seed is put into text first, so the number 7 and the string "7" give the same library.
    const rng = new Random(`library:${options.seed}`);
    const variantsOf = new Map<number, number[]>();
    const oneOffs = this.planArtists(rng, variantsOf);
    const variantIds = new Set([...variantsOf.values()].flat());
    const planned = this.planAlbums(rng, variantIds);
    // Every album needs at least one track, so asking for fewer tracks than albums yields one per
    // album. The counts must be final here, because the columns below are allocated at exactly
    // their sum.
    const counts = balanceEditions(planned, spreadTracks(planned, Math.max(options.tracks, planned.length), rng));
    const total = counts.reduce((sum, n) => sum + n, 0);
    this.albumOf = new Int32Array(total);
    this.artistOf = new Int32Array(total);
    this.numberOf = new Uint16Array(total);
    this.discOf = new Uint8Array(total);
    this.toneOf = new Uint8Array(total);
    this.titleOf = new Array<string>(total);
    this.fillAlbumsAndTracks(rng, planned, counts, variantsOf, variantIds, oneOffs);
    const { albumOf, artistOf, numberOf, discOf, toneOf, titleOf } = this;
    this.library = {
      artists: this.artists,
      albums: this.albums,
      tracks: { count: total, albumOf, artistOf, numberOf, discOf, toneOf, titleOf },
    };
  }

  private addArtist(name: string, genre: number, style: number): Artist {
    const artist: Artist = { id: this.artists.length + 1, name, genre, style, dateAdded: 0, primaryAlbumId: null, albumIds: [] };
    this.artists.push(artist);
    return artist;
  }

  /** Creates every artist; returns the pool of one-off compilation artists. */
  private planArtists(rng: Random, variantsOf: Map<number, number[]>): Artist[] {
    const total = Math.max(1, Math.floor(this.options.artists));
    // Small libraries get no compilations, and so neither one-off artists nor "Various Artists".
    const withCompilations = this.options.albums >= 20 && total >= 10;
    let oneOffCount = withCompilations ? Math.max(3, Math.round(total * 0.12)) : 0;
    let variantCount = total >= 6 ? Math.round(total * 0.12) : 0;
    const various = withCompilations ? 1 : 0;
    // With 150 artists and 400 albums: 18 one-offs, 18 variants and 1 "Various Artists" leave 113
    // main artists. The two lines below then fit variants and one-offs into what remains, so the
    // four groups add up to `total` exactly.
    const mainCount = Math.max(1, total - various - oneOffCount - variantCount);
    variantCount = Math.min(variantCount, total - mainCount - various);
    oneOffCount = total - mainCount - various - variantCount;

    const taken = new Set<string>();
    const unique = (make: () => string): string => {
      for (let attempt = 0; attempt < 6; attempt++) {
        const name = make();
        if (!taken.has(name)) {
          taken.add(name);
          return name;
        }
      }
      // After six taken names, one more is made and numbered from 2 upwards. This ends even when
      // `make` returns the same text each time, as it does for the anchors and for the upper-case
      // variant of one artist.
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
      let genre = rng.int(0, GENRES.length - 1);
      let name: string;
      if (i < anchors.length) {
        name = unique(() => anchors[i]);
      } else {
        const kind = rng.weighted({ person: 44, band: 20, ensemble: 13, accented: 9, digits: 6, duo: 8 });
        // Replaces the genre drawn above, so that an ensemble name appears only with a genre that
        // suits it.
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
      // The first three variants are fixed, so that even a small library shows them: the first
      // anchor in lower case and with a guest, and the second with its accents changed. Later ones
      // draw their base from the first third of the main artists.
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
            // Lowers the first letter of every word but the first: "Mira Solenne" becomes "Mira
            // solenne".
            return base.name.replace(/ (\S)/g, (_, c: string) => ` ${c.toLowerCase()}`);
          case 'upper':
            return base.name.toUpperCase();
          case 'accent':
            return accentVariant(base.name);
          default:
            return `${base.name}, ${guest} & ${personName(rng)}`;
        }
      });
      // The variant stays within 0.01 of its base's style, so the two count as sounding alike; the
      // clamp keeps it from 0 to 0.999.
      const variant = this.addArtist(name, base.genre, Math.min(0.999, Math.max(0, base.style + (rng.next() - 0.5) * 0.02)));
      const list = variantsOf.get(base.id) ?? [];
      list.push(variant.id);
      variantsOf.set(base.id, list);
    }

    const oneOffPool: Artist[] = [];
    for (let i = 0; i < oneOffCount; i++) {
      const name = unique(() => (rng.chance(0.7) ? personName(rng) : bandName(rng)));
      // The genre stays open until the artist first lands on a compilation, which then gives them
      // its own.
      oneOffPool.push(this.addArtist(name, -1, rng.next()));
    }
    if (various) this.addArtist(unique(() => 'Various Artists'), -1, 0.5);
    return oneOffPool;
  }

  private planAlbums(rng: Random, variantIds: Set<number>): PlannedAlbum[] {
    const target = Math.max(1, Math.floor(this.options.albums));
    const various = this.artists.find((a) => a.name === 'Various Artists');
    // The genre test leaves out the one-offs and "Various Artists", which still hold −1 at this
    // point.
    const mains = this.artists.filter((a) => a.genre >= 0 && !variantIds.has(a.id));
    const variantArtists = this.artists.filter((a) => variantIds.has(a.id));
    // Everyone in this list gets a release before anyone gets a second, as far as the album count
    // allows. About half of the variants join it; the others appear only as guests on tracks.
    const firstPass = rng.shuffle([...mains, ...variantArtists.filter(() => rng.chance(0.5))]);
    const compilationCount = various ? Math.max(1, Math.round(target * 0.03)) : 0;
    // Spaces the compilations evenly: 400 albums get 12, one due after about every 30.8 albums, so
    // the first comes once 31 are planned.
    const compilationEvery = target / (compilationCount + 1);
    let compilationsMade = 0;
    let release = 0;
    const planned: PlannedAlbum[] = [];

    while (planned.length < target) {
      const room = target - planned.length;
      release++;
      const added = NEWEST_ADDITION - rng.int(0, 3 * 365) * DAY_MS - rng.int(0, DAY_MS - 1);
      if (various && compilationsMade < compilationCount && planned.length >= compilationEvery * (compilationsMade + 1)) {
        compilationsMade++;
        const year = rng.int(1988, 2024);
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
      const start = planned.length;
      // A release cut short by the album limit loses its last albums. Originals come before the
      // editions that repeat them, so an edition is never left without its original.
      const albums = this.planRelease(rng, artist.id, release, added).slice(0, room);
      albums.forEach((album, i) => {
        // Turns the distance within the release into an index into `planned`: an edition planned
        // at index 57 with `repeats` 1 now refers to 56.
        if (album.repeats !== undefined) album.repeats = start + i - album.repeats;
      });
      planned.push(...albums);
    }
    return planned;
  }

  private planRelease(rng: Random, artistId: number, release: number, added: number): PlannedAlbum[] {
    let base = albumTitle(rng);
    let year: number | null = rng.int(1958, 2024);
    const yearRoll = rng.next();
    // 12% of releases have no year at all; the next 8% carry it in the title while the year field
    // stays empty.
    if (yearRoll < 0.12) {
      year = null;
    } else if (yearRoll < 0.2) {
      const inTitle = year;
      base = rng.pick([`Live ${inTitle}`, `${base} ${inTitle}`, `${base} (Live ${inTitle})`]);
      year = null;
    }
    // One hash for the whole release, so its discs and editions show the same cover unless a case
    // below replaces it.
    const hash = rng.chance(0.86) ? artworkHash(this.options.seed, release) : null;
    const album = (title: string, extra: Partial<PlannedAlbum> = {}): PlannedAlbum => ({
      title, year, artistId, artworkHash: hash, disc: 0, discTagged: true, singleDisc: false, weight: 1, dateAdded: added, compilation: false, ...extra,
    });
    const later = (days: number) => added + days * DAY_MS;
    const withBonusTracks = { repeats: 1, originalShare: 0.42 };
    const shape = rng.weighted({ single: 59, discs: 11, deluxe: 9, remastered: 6, bonus: 6, deluxeDiscs: 4, live: 5 });
    switch (shape) {
      case 'discs': {
        const style = rng.pick(DISC_STYLES);
        const discs = rng.int(2, 3);
        // Drawn once for the set, so its discs are either all tagged with their own number or all
        // tagged disc 1.
        const discTagged = rng.chance(0.5);
        return Array.from({ length: discs }, (_, i) => album(base + style(i + 1), { disc: i + 1, discTagged, weight: 0.8 }));
      }
      case 'deluxe': {
        // Some originals lack a cover that the later edition has, as rips often do.
        const originalHash = hash && rng.chance(0.2) ? null : hash;
        // One edition in five has artwork of its own; the added ":deluxe" makes its hash differ
        // from the release's. It may then have a cover even where the original has none.
        const editionHash = rng.chance(0.8) ? hash : artworkHash(this.options.seed, `${release}:deluxe`);
        return [
          album(base, { artworkHash: originalHash }),
          album(base + rng.pick(DELUXE_SUFFIXES), { artworkHash: editionHash, weight: 1.4, dateAdded: later(rng.int(1, 300)), ...withBonusTracks }),
        ];
      }
      case 'remastered': {
        const remasterYear = year !== null && rng.chance(0.4) ? Math.min(2024, year + rng.int(8, 30)) : year;
        return [
          album(base),
          album(`${base} (Remastered)`, { year: remasterYear, dateAdded: later(rng.int(1, 400)), repeats: 1, originalShare: 0.5 }),
        ];
      }
      case 'bonus':
        return [album(base), album(`${base} [Bonus Tracks]`, { weight: 1.3, dateAdded: later(rng.int(1, 200)), ...withBonusTracks })];
      case 'deluxeDiscs':
        // Only disc 1 repeats the original. It copies the original's disc numbers too, so the
        // original must stay on a single disc, or disc 1 would hold tracks tagged disc 2.
        return [
          album(base, { singleDisc: true }),
          album(`${base} (Deluxe Edition) (Disc 1)`, { disc: 1, dateAdded: later(30), repeats: 1, originalShare: 0.5 }),
          album(`${base} (Deluxe Edition) (Disc 2)`, { disc: 2, weight: 0.7, dateAdded: later(30) }),
        ];
      case 'live': {
        // A concert recording of the same songs, filed under the studio album's cover.
        const liveYear = year === null ? null : Math.min(2024, year + rng.int(0, 6));
        return [album(base), album(`${base} (Live)`, { year: liveYear, artworkHash: hash, dateAdded: later(rng.int(1, 500)) })];
      }
      default:
        return [album(base)];
    }
  }

  private fillAlbumsAndTracks(
    rng: Random,
    planned: PlannedAlbum[],
    counts: number[],
    variantsOf: Map<number, number[]>,
    variantIds: Set<number>,
    oneOffs: Artist[],
  ): void {
    // Zero-based index into the columns, running on across albums; the id of a track is this plus
    // one.
    let nextTrack = 0;
    let nextOneOff = 0;
    // Main artists only. One-offs that receive a genre later are not added, so they reach a
    // compilation only through their own pool.
    const byGenre: Artist[][] = GENRES.map(() => []);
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
      albumArtist.albumIds.push(id);

      // `repeats` always refers to an earlier index, so that album and its tracks are filled in
      // already and can be copied.
      const original = plan.repeats === undefined ? undefined : this.albums[plan.repeats];
      const repeated = original ? Math.min(original.trackCount, album.trackCount) : 0;
      // An edition follows its original here, since the copied tracks bring their numbering with
      // them. Otherwise 4% of albums, compilations excepted, have the number in the title.
      const numberedInTitle = original ? this.numberOf[original.firstTrackId - 1] === 0 : !plan.compilation && rng.chance(0.04);
      const twoDiscs = plan.disc === 0 && !plan.singleDisc && !original && album.trackCount >= 14 && rng.chance(0.3);
      // The first disc takes the odd track: 15 tracks split into 8 and 7, and the second disc's
      // numbers start again at 1.
      const half = Math.ceil(album.trackCount / 2);
      const guests = variantsOf.get(plan.artistId) ?? [];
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
        let number = twoDiscs && i >= half ? i - half + 1 : i + 1;
        if (original && repeated > 0) {
          // Bonus tracks follow the original's last track on its last disc.
          const last = original.firstTrackId - 1 + repeated - 1;
          disc = this.discOf[last];
          // An original of 8 tracks in an edition of 11: at `i` = 8 this gives 8 + 8 − 8 + 1 = 9,
          // then 10 and 11. Where the original's number field is 0, the count of repeated tracks
          // stands in for it.
          number = (this.numberOf[last] || repeated) + i - repeated + 1;
        }
        // Comes after the choices above so that it overrides them: the disc number then stands
        // only in the album title.
        if (!plan.discTagged) disc = 1;
        let artistId = plan.artistId;
        if (plan.compilation && oneOffs.length > 0) {
          const sameGenre = byGenre[genre];
          if (rng.chance(0.15) && sameGenre.length > 0) {
            artistId = rng.pick(sameGenre).id;
          } else {
            // Takes the one-offs in turn, so none appears a second time before all have appeared
            // once.
            const oneOff = oneOffs[nextOneOff++ % oneOffs.length];
            if (oneOff.genre < 0) oneOff.genre = genre;
            artistId = oneOff.id;
          }
        } else if (guests.length > 0 && rng.chance(0.12)) {
          artistId = rng.pick(guests);
        }
        const title = trackTitle(rng);
        this.artistOf[nextTrack] = artistId;
        this.discOf[nextTrack] = disc;
        this.numberOf[nextTrack] = numberedInTitle ? 0 : number;
        this.titleOf[nextTrack] = numberedInTitle ? `${String(number).padStart(2, '0')} - ${title}` : title;
        this.toneOf[nextTrack] = rng.int(0, 3);
        const trackArtist = this.artists[artistId - 1];
        // Provisional values for artists with no album so far; the first track found sets them. If
        // the artist gets an album later on, the closing loop replaces both.
        if (trackArtist.primaryAlbumId === null && trackArtist.albumIds.length === 0) {
          trackArtist.primaryAlbumId = id;
          trackArtist.dateAdded = plan.dateAdded;
        }
      }
    });

    for (const artist of this.artists) {
      if (artist.genre < 0) artist.genre = 0;
      // Keeps what the track loop set for artists who own no album; `Math.min` over their empty
      // list would also give Infinity.
      if (artist.albumIds.length === 0) continue;
      const withArt = artist.albumIds.find((albumId) => this.albums[albumId - 1].artworkHash !== null);
      artist.primaryAlbumId = withArt ?? artist.albumIds[0];
      artist.dateAdded = Math.min(...artist.albumIds.map((albumId) => this.albums[albumId - 1].dateAdded));
    }
  }
}

/**
 * Depends only on its arguments and takes no random draw, so the same release gets the same 16 hex
 * digits each time it is asked for.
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
    // Counts of 9 and 11 make a pair of 20. At a share of 0.42 the original keeps 8 and the
    // edition gets 12: the 8 repeated and 4 bonus tracks. No share exceeds 0.5, so the edition is
    // never the shorter one.
    const pair = counts[plan.repeats] + counts[edition];
    counts[plan.repeats] = Math.max(1, Math.floor(pair * (plan.originalShare ?? 0.5)));
    counts[edition] = pair - counts[plan.repeats];
  });
  return counts;
}

/** Splits `total` tracks over the albums by weight, each album getting at least one. */
function spreadTracks(planned: PlannedAlbum[], total: number, rng: Random): number[] {
  // The factor runs from 0.5 to just under 1.5, so albums of equal weight still differ in length.
  const weights = planned.map((p) => p.weight * (0.5 + rng.next()));
  const sum = weights.reduce((a, b) => a + b, 0);
  // Rounding down leaves the sum short, while the minimum of one can push it over; the loop below
  // corrects either.
  const counts = weights.map((w) => Math.max(1, Math.floor((w / sum) * total)));
  let assigned = counts.reduce((a, b) => a + b, 0);
  // Adds or removes one track per album in turn, from a start derived from the total. Three albums
  // of equal share in 10 tracks get 3 each, and one of them the tenth. `total` must be whole and
  // at least the number of albums, as no album drops below one and the loop ends only on an exact
  // match.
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
