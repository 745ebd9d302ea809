// Word stock for the sample library. Person names are built from syllables so that large libraries
// stay varied without any real performer's name; titles come from plain English words.
import type { Random } from './random';

const ONSETS = ['b', 'd', 'f', 'g', 'h', 'k', 'l', 'm', 'n', 'p', 'r', 's', 't', 'v', 'z', 'br', 'dr', 'kr', 'st', 'tr', 'sh', 'th'];
/**
 * The repeated a, e and o act as weights: with an even pick each comes up twice as often as i or
 * u.
 */
const VOWELS = ['a', 'e', 'i', 'o', 'u', 'a', 'e', 'o', 'ai', 'ou', 'ia'];
const CODAS = ['', '', '', 'n', 'r', 'l', 's', 'th', 'nd', 'x', 'm'];

const FIRST_NAMES = [
  'Mira', 'Tomas', 'Ivo', 'Dessa', 'Noor', 'Tamsin', 'Orla', 'Elio', 'Kasimir', 'Lune', 'Ravi', 'Sable',
  'Anouk', 'Bram', 'Cleo', 'Dario', 'Edda', 'Femi', 'Greta', 'Hollis', 'Ines', 'Jarek', 'Kaia', 'Leif',
  'Maren', 'Nico', 'Odile', 'Pim', 'Quill', 'Rosa', 'Silas', 'Tove', 'Ulla', 'Vesna', 'Wren', 'Yara',
];
const ACCENTED_FIRST_NAMES = ['Élodie', 'Émile', 'Ángel', 'Óscar', 'Ève', 'Åsa', 'Ønne', 'Çelik', 'Íris', 'Ümit'];
const ACCENTED_SURNAMES = ['Brönner', 'Lefèvre', 'Muñoz', 'Gaspé', 'Kovačič', 'Sørlie', 'Ibáñez', 'Dûvall'];

const ADJECTIVES = [
  'Silver', 'Quiet', 'Golden', 'Hollow', 'Velvet', 'Northern', 'Electric', 'Paper', 'Distant', 'Amber', 'Wild',
  'Crimson', 'Lonely', 'Bright', 'Sleeping', 'Broken', 'Hidden', 'Slow', 'Restless', 'Blue', 'Iron', 'Glass',
  'Lucky', 'Burning', 'Tender', 'Midnight', 'Frozen', 'Salt', 'Secret', 'Gentle',
];
/**
 * Album and track titles also append a bare "s" to these words, so a new entry must form its
 * plural that way; "Box" would come out as "Boxs".
 */
const NOUNS = [
  'River', 'Lantern', 'Harbour', 'Garden', 'Signal', 'Mirror', 'Orchard', 'Engine', 'Feather', 'Island', 'Echo',
  'Window', 'Horizon', 'Compass', 'Meadow', 'Ember', 'Station', 'Tide', 'Canyon', 'Letter', 'Bridge', 'Forest',
  'Ocean', 'Cathedral', 'Highway', 'Shadow', 'Season', 'Moon', 'Thunder', 'Valley', 'Winter', 'Summer',
];
const PLURALS = [
  'Lanterns', 'Keepers', 'Ramblers', 'Foxes', 'Pilots', 'Sparrows', 'Wolves', 'Tides', 'Strangers', 'Satellites',
  'Dreamers', 'Owls', 'Hearts', 'Rivals', 'Machines', 'Brothers', 'Sisters', 'Saints', 'Giants', 'Comets',
];
const VERBS = ['Falling', 'Running', 'Waiting', 'Dancing', 'Drifting', 'Calling', 'Burning', 'Leaving', 'Turning', 'Dreaming'];
const NUMBER_WORDS = ['3', '7', '12', '99', '808', '4', '1000', '24', '5'];

/**
 * The order matters: ENSEMBLE_GENRES refers to entries by index, 0 for Jazz and 4 for Classical,
 * so new genres belong at the end.
 */
export const GENRES = ['Jazz', 'Rock', 'Electronic', 'Folk', 'Classical', 'Hip-Hop', 'Soul', 'Ambient', 'Pop', 'Latin'] as const;
/** Ensembles play these genres in a real collection far more often than the others. */
export const ENSEMBLE_GENRES = [0, 4] as const;

export const ENSEMBLE_WORDS = ['Quartet', 'Trio', 'Quintet', 'Orchestra', 'Sextet', 'Big Band', 'All-Stars', 'Ensemble'];

function capitalize(word: string): string {
  return word.charAt(0).toUpperCase() + word.slice(1);
}

/**
 * Joins two or three onset-vowel pairs and adds a coda to the last one only: "br" + "a", then "k"
 * + "o" + "n" gives "Brakon". Two syllables take 6 draws from rng and three take 8, so the length
 * also shifts what later calls on the same rng receive.
 */
export function surname(rng: Random): string {
  const syllables = rng.int(2, 3);
  let word = '';
  for (let i = 0; i < syllables; i++) word += rng.pick(ONSETS) + rng.pick(VOWELS) + (i === syllables - 1 ? rng.pick(CODAS) : '');
  return capitalize(word);
}

export function personName(rng: Random): string {
  return `${rng.pick(FIRST_NAMES)} ${surname(rng)}`;
}

/**
 * Accents exactly one half of the name: about six times in ten the first name, with an invented
 * surname, otherwise a surname from the fixed accented list after a plain first name.
 */
export function accentedPersonName(rng: Random): string {
  return rng.chance(0.6) ? `${rng.pick(ACCENTED_FIRST_NAMES)} ${surname(rng)}` : `${rng.pick(FIRST_NAMES)} ${rng.pick(ACCENTED_SURNAMES)}`;
}

/**
 * One draw picks the shape, further draws fill it. Nothing prevents repeats: "The" plus a plural
 * has just 20 outcomes, and the last shape can pick the same noun twice.
 */
export function bandName(rng: Random): string {
  switch (rng.int(0, 3)) {
    case 0:
      return `The ${rng.pick(ADJECTIVES)} ${rng.pick(PLURALS)}`;
    case 1:
      return `The ${rng.pick(PLURALS)}`;
    case 2:
      return `${rng.pick(ADJECTIVES)} ${rng.pick(NOUNS)}`;
    default:
      return `${rng.pick(NOUNS)} & ${rng.pick(NOUNS)}`;
  }
}

/**
 * Gives names that start with a digit, such as "99 Foxes". With 9 numbers and 20 plurals there are
 * 180 of them, so large libraries will see duplicates.
 */
export function digitName(rng: Random): string {
  return `${rng.pick(NUMBER_WORDS)} ${rng.pick(PLURALS)}`;
}

/**
 * All four shapes contain an invented surname, which keeps these names far more varied than the
 * ones from bandName; only the first shape leaves out the first name.
 */
export function ensembleName(rng: Random): string {
  switch (rng.int(0, 3)) {
    case 0:
      return `${surname(rng)} ${rng.pick(ENSEMBLE_WORDS)}`;
    case 1:
      return `${personName(rng)} ${rng.pick(ENSEMBLE_WORDS)}`;
    case 2:
      return `${personName(rng)} & His Orchestra`;
    default:
      return `${personName(rng)} and the ${rng.pick(PLURALS)}`;
  }
}

/**
 * The shape number and the words come from the same rng, so adding a shape or a draw changes the
 * later titles of a library built from the same seed.
 */
export function albumTitle(rng: Random): string {
  switch (rng.int(0, 6)) {
    case 0:
      return `${rng.pick(ADJECTIVES)} ${rng.pick(NOUNS)}`;
    case 1:
      return `The ${rng.pick(NOUNS)}`;
    case 2:
      return `${rng.pick(NOUNS)} of ${rng.pick(NOUNS)}s`;
    case 3:
      return `${rng.pick(VERBS)} ${rng.pick(['Home', 'Away', 'Slowly', 'Again', 'West', 'Under'])}`;
    case 4:
      return `${rng.pick(NOUNS)}s`;
    case 5:
      return `${rng.pick(ADJECTIVES)} ${rng.pick(PLURALS)}`;
    default:
      return `${rng.pick(NOUNS)} & ${rng.pick(NOUNS)}`;
  }
}

/**
 * Only the first shape uses year, as in "Lantern Sessions 1987". The volume number is drawn
 * freely, so a "Vol. 3" does not imply that volumes 1 and 2 exist.
 */
export function compilationTitle(rng: Random, year: number): string {
  switch (rng.int(0, 3)) {
    case 0:
      return `${rng.pick(NOUNS)} Sessions ${year}`;
    case 1:
      return `The Best of ${rng.pick(ADJECTIVES)} ${rng.pick(NOUNS)}, Vol. ${rng.int(1, 4)}`;
    case 2:
      return `${rng.pick(ADJECTIVES)} Hits`;
    default:
      return `Songs for a ${rng.pick(ADJECTIVES)} ${rng.pick(NOUNS)}`;
  }
}

/**
 * As with album volumes, "Pt. 2" is a free draw and promises no "Pt. 1" on the same album.
 */
export function trackTitle(rng: Random): string {
  switch (rng.int(0, 7)) {
    case 0:
      return `${rng.pick(ADJECTIVES)} ${rng.pick(NOUNS)}`;
    case 1:
      return `${rng.pick(VERBS)} ${rng.pick(['Home', 'Down', 'Away', 'Again', 'Alone', 'Slowly', 'Tonight'])}`;
    case 2:
      return `The ${rng.pick(NOUNS)}`;
    case 3:
      return `${rng.pick(NOUNS)} in the ${rng.pick(NOUNS)}`;
    case 4:
      return `${rng.pick(['Song', 'Ballad', 'Theme', 'Waltz', 'Dance'])} for ${rng.pick(FIRST_NAMES)}`;
    case 5:
      return `${rng.pick(NOUNS)} (${rng.pick(['Live', 'Reprise', 'Demo', 'Acoustic', 'Radio Edit'])})`;
    case 6:
      return `${rng.pick(ADJECTIVES)} ${rng.pick(NOUNS)}, Pt. ${rng.int(1, 3)}`;
    default:
      return `${rng.pick(NOUNS)}s`;
  }
}

/** Swaps one plain vowel for an accented one, or the other way round, as two taggers might write a name. */
export function accentVariant(name: string): string {
  // NFD splits an accented letter into its base and a combining mark, and the replace drops all
  // such marks at once: "Tomas Ibáñez" becomes "Tomas Ibanez". Letters such as ø have no such
  // split and stay.
  const stripped = name.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
  if (stripped !== name) return stripped;
  // Needs an entry for each letter in the search pattern below, or "undefined" would end up in the
  // name.
  const swaps: Record<string, string> = { e: 'é', o: 'ö', a: 'á', u: 'ü', i: 'í' };
  const at = name.search(/[aeiou]/);
  // Only the first lowercase vowel changes: "Iron Foxes" has at = 2 and becomes "Irön Foxes". A
  // name without one gets an é at the end, so the result differs from the input in every case.
  return at < 0 ? `${name}é` : name.slice(0, at) + swaps[name[at]] + name.slice(at + 1);
}
