// Album and artist grouping over large libraries: each grouping must stay linear (ten times the input
// takes at most 12 times as long) and well under a second at full size.
import type { Album, Artist } from '../src/api/records';
import { groupAlbumsByArtwork } from '../src/library/albumGrouping';
import { groupArtistsByPrimaryName } from '../src/library/artistGrouping';
import type { Benchmark, Report } from './measure';

const MAX_RATIO = 12;
const MAX_FULL_SIZE_MS = 500;

const WORDS = ['Tidal', 'Lines', 'Harbour', 'Silver', 'Moon', 'Garden', 'Ember', 'Lantern', 'River', 'Night', 'Songs', 'Waltz', 'Summer', 'Blue', 'Échoes', 'Winter', 'Road', 'Light'];
const DISCS = [' (Disc 1)', ' (Disc 2)', ' (Disc 3)'];
const OTHER_DISCS = [' (CD1)', ' - CD 2', ' - Pt. 3'];
const EDITIONS = ['', ' (Deluxe Edition)', ' [Bonus Tracks] (Remastered)'];
const SINGLE_SUFFIXES = ['', '', '', '', '', ' (Remastered)', ' (Live)', ' - Deluxe', ' (Vinyl)', ' (2)'];
/** Albums per release: most releases are one album, some come as discs or editions. */
const RELEASE_SIZES = [1, 1, 1, 1, 1, 1, 1, 2, 2, 3];
const FIRST = ['Ivo', 'Dessa', 'Noor', 'Orla', 'Tamsin', 'Dougal', 'Émile', 'Jo', 'Lena', 'Marek'];
const LAST = ['Pallant', 'Morrow', 'Kestral', 'Fenwick', 'Vey', 'Renn', 'Aubert', 'Lindqvist', 'Okafor', 'Brandt'];
const ADDITIONS = ['', '', '', ' feat. Dessa Morrow', ' & The Night Band', ' Trio', ' Orchestra', ' and His Orchestra', ', Noor Kestral', ' (Live)', "'s Midnight Ramblers", ' / Orla Fenwick'];

/** A small deterministic generator, so that every run groups the same library. */
function random(seed: number): (n: number) => number {
  let state = seed >>> 0;
  return (n) => {
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    return state % n;
  };
}

const pick = <T>(next: (n: number) => number, list: readonly T[]) => list[next(list.length)];

/** Releases of one to three albums (discs or editions of one title, listed together), as a server sorts them. */
function buildAlbums(count: number): Album[] {
  const next = random(count);
  const albums: Album[] = [];
  while (albums.length < count) {
    const base = `${pick(next, WORDS)} ${pick(next, WORDS)} ${next(count)}`;
    const year = next(4) === 0 ? null : 1950 + next(75);
    const artist = `${pick(next, FIRST)} ${pick(next, LAST)}`;
    const size = Math.min(pick(next, RELEASE_SIZES), count - albums.length);
    const suffixes = size === 1 ? [pick(next, SINGLE_SUFFIXES)] : pick(next, [DISCS, OTHER_DISCS, EDITIONS]).slice(0, size);
    for (const suffix of suffixes) {
      albums.push({
        id: albums.length + 1,
        title: `${base}${suffix}`,
        year,
        artist_name: next(8) === 0 ? `${artist} & ${pick(next, FIRST)}` : artist,
        artist_id: next(count),
        has_artwork: next(5) !== 0,
      });
    }
  }
  return albums;
}

function buildArtists(count: number): Artist[] {
  const next = random(count + 1);
  return Array.from({ length: count }, (_, i) => {
    const compilation = next(20) === 0;
    const album = next(count * 2);
    return {
      id: i + 1,
      name: `${next(3) === 0 ? 'The ' : ''}${pick(next, FIRST)} ${pick(next, LAST)} ${next(count / 4)}${pick(next, ADDITIONS)}`,
      has_artwork: next(3) !== 0,
      primary_album_id: next(10) === 0 ? null : album,
      primary_album_title: compilation ? `Compilation ${next(count / 50)}` : `Album ${album}`,
    };
  });
}

const mean = (values: number[]) => values.reduce((sum, v) => sum + v, 0) / values.length;
const WARMUP_ROUNDS = 3;
const ROUNDS = 20;

/**
 * Times groupings of the whole input against groupings of its tenths. The two alternate, round by
 * round, so that both meet the same load on the machine. Each round groups every tenth once and keeps
 * the ten results until the round ends, as the whole input's result is kept while it is built: both
 * sides then pay the garbage collector for results that stay alive, and neither regroups data still
 * hot in the CPU caches. Ratios compare mean times, which include that collection work (the median of
 * small runs leaves out the ones that pay for it).
 */
function timeAgainstTenths<T>(whole: T[], group: (list: T[]) => unknown): { tenth: number[]; full: number[]; ratio: number } {
  const tenths = Array.from({ length: 10 }, (_, i) => whole.slice((i * whole.length) / 10, ((i + 1) * whole.length) / 10));
  const tenth: number[] = [];
  const full: number[] = [];
  const runRound = (timed: boolean) => {
    const kept: unknown[] = [];
    for (const part of tenths) {
      const start = performance.now();
      kept.push(group(part));
      if (timed) tenth.push(performance.now() - start);
    }
    kept.length = 0;
    const start = performance.now();
    kept.push(group(whole));
    if (timed) full.push(performance.now() - start);
  };
  for (let round = 0; round < WARMUP_ROUNDS; round++) runRound(false);
  for (let round = 0; round < ROUNDS; round++) runRound(true);
  return { tenth, full, ratio: mean(full) / mean(tenth) };
}

/**
 * The least any grouping by key costs: one hash map and one entry object per new key, keyed by a
 * member as it is. Its ratio shows what the machine's memory adds between the two sizes.
 */
function bareGrouping<T>(list: T[], keyOf: (item: T) => unknown): unknown[] {
  const byKey = new Map<unknown, { members: T[] }>();
  const entries: { members: T[] }[] = [];
  for (const item of list) {
    const key = keyOf(item);
    const entry = byKey.get(key);
    if (entry) {
      entry.members.push(item);
    } else {
      const created = { members: [item] };
      byKey.set(key, created);
      entries.push(created);
    }
  }
  return entries;
}

interface Subject<T> {
  what: string;
  unit: string;
  size: number;
  build: (n: number) => T[];
  group: (list: T[]) => unknown;
  /** The member a bare grouping keys by, for comparison. */
  keyOf: (item: T) => unknown;
}

function measureLinear<T>({ what, unit, size, build, group, keyOf }: Subject<T>): Report {
  // Records as the app receives them: parsed from a JSON reply, not assembled in place.
  const whole = JSON.parse(JSON.stringify(build(size))) as T[];
  const measured = timeAgainstTenths(whole, group);
  const bare = timeAgainstTenths(whole, (list) => bareGrouping(list, keyOf));
  const fullMs = mean(measured.full);
  const verdict = measured.ratio <= MAX_RATIO && fullMs < MAX_FULL_SIZE_MS;
  return {
    title: `Grouping: ${what} (ratio = median time against a tenth of the input)`,
    baseline: { name: `${what} of ${(size / 10).toLocaleString('en')} ${unit}`, samples: measured.tenth },
    figures: [{ name: `${what} of ${size.toLocaleString('en')} ${unit}`, samples: measured.full }],
    notes: [
      `${verdict ? 'ok' : 'OVER'}: mean ${fullMs.toFixed(0)} ms at full size (under ${MAX_FULL_SIZE_MS} ms), ` +
        `${measured.ratio.toFixed(1)}× the mean for a tenth (at most ${MAX_RATIO}×)`,
      `a bare hash-map grouping of the same records: ${bare.ratio.toFixed(1)}× (${mean(bare.full).toFixed(0)} ms at full size)`,
    ],
  };
}

const benchmark: Benchmark = {
  name: 'grouping',
  async run(): Promise<Report[]> {
    return [
      measureLinear({ what: 'groupAlbumsByArtwork', unit: 'albums', size: 100_000, build: buildAlbums, group: groupAlbumsByArtwork, keyOf: (album) => album.title }),
      measureLinear({ what: 'groupArtistsByPrimaryName', unit: 'artists', size: 50_000, build: buildArtists, group: groupArtistsByPrimaryName, keyOf: (artist) => artist.name }),
    ];
  },
};

export default benchmark;
