// Grouping keys that name the same act as another key. Both sides are in the form
// normalizeForGrouping gives (lower case, single spaces, folded accents, "ou" read as "u").
export const ARTIST_ALIASES: ReadonlyMap<string, string> = new Map([
  // A vocal group tagged by its initials, with and without separators.
  ['vls', 'velvet lane singers'],
  ['v.l.s.', 'velvet lane singers'],
  ['v. l. s.', 'velvet lane singers'],
  ['v-l-s', 'velvet lane singers'],
  // Bandleaders whose names are often misspelt in tags.
  ['duke elington', 'duke ellington'],
  ['glen miller', 'glenn miller'],
  ['benny goodmann', 'benny goodman'],
  ['tommy dorsy', 'tommy dorsey'],
]);
