/*
 * Pins down how artist records are merged into one entry per act. A credited name is cut to its
 * primary name, then folded and passed through an alias table to give the grouping key, and the
 * display name is chosen from the members. Artists who share a primary album title also gather in
 * an "Assorted Artists" entry, which depends on the whole list, as do the artwork claims. The
 * helpers are tested first, then the groupings built on them, including a looser case-only
 * grouping, an ungrouped list and a paged grouper that must agree with the whole-list result.
 */
import type { Artist } from '../../api/records';
import { buildArtist, oddRecord } from '../../testing/libraryRecords';
import {
  type ArtistGroup,
  createPrimaryNameGrouper,
  getGroupingKey,
  getPrimaryArtistName,
  groupArtistsByNormalizedName,
  groupArtistsByPrimaryName,
  listArtistsUngrouped,
  normalizeForGrouping,
  pickCanonicalName,
  splitOnCollaboration,
} from '../artistGrouping';

const names = (groups: ArtistGroup[]) => groups.map((g) => g.displayName);
/**
 * The builder supplies the members not given here, and the tests compare against the ids of the
 * records it returns.
 */
const artistsNamed = (...list: string[]) => list.map((name) => buildArtist({ name }));
/** Artists whose primary album is a compilation of the given title. */
const onCompilation = (title: string, ...list: string[]) => list.map((name) => buildArtist({ name, primary_album_title: title }));

describe('getPrimaryArtistName', () => {
  // Separators differ in strictness. "and" cuts only before "the" or "His", so "Ivo Pallant and
  // Dessa Morrow" stays whole; "+" and the dash need blanks around them. In "Ivo&Dessa & Noor" the
  // spaced ampersand is used although a bare one comes earlier. A separator with nothing before
  // it, as in ", Dessa", does not cut.
  it.each([
    ['Ivo Pallant feat. Dessa Morrow', 'Ivo Pallant'],
    ['Ivo Pallant Ft. Dessa', 'Ivo Pallant'],
    ['Ivo Pallant Feathers', 'Ivo Pallant Feathers'],
    ['Ivo Pallant, Dessa Morrow', 'Ivo Pallant'],
    ['Ivo Pallant & Dessa Morrow', 'Ivo Pallant'],
    ['Ivo&Dessa & Noor', 'Ivo&Dessa'],
    ['& Dessa Morrow', '& Dessa Morrow'],
    ['Ivo Pallant and Dessa Morrow', 'Ivo Pallant and Dessa Morrow'],
    ['Ivo Pallant and the Lantern Keepers', 'Ivo Pallant'],
    ['Ivo Pallant / Dessa Morrow', 'Ivo Pallant'],
    ['Ivo Pallant + Dessa Morrow', 'Ivo Pallant'],
    ['Ivo+Dessa', 'Ivo+Dessa'],
    ['Ivo Pallant & His Night Band', 'Ivo Pallant'],
    ['Ivo Pallant and His Orchestra', 'Ivo Pallant'],
    ['Noor Kestral Orchestra', 'Noor Kestral'],
    ['Noor Kestral All-Stars', 'Noor Kestral'],
    ['Noor Kestral – Archive', 'Noor Kestral'],
    ['Noor Kestral-Archive', 'Noor Kestral-Archive'],
    ["Tamsin Vey's Midnight Ramblers", 'Tamsin Vey'],
    ["Tamsin Vey's Big Band", "Tamsin Vey's Big"],
    ['Tamsin Vey (Remastered)', 'Tamsin Vey'],
    ['Ivo Pallant (feat. Dessa Morrow)', 'Ivo Pallant'],
    ['Orla Fenwick Trio (Live)', 'Orla Fenwick'],
    ['Noor Kestral Quartet', 'Noor Kestral'],
    ['The Lantern Keepers', 'Lantern Keepers'],
    ['the Lantern Keepers', 'the Lantern Keepers'],
    ['The Orchestra', 'The'],
    [', Dessa', ', Dessa'],
  ])('%p is %p', (name, primary) => {
    // Steps build on one another: "Orla Fenwick Trio (Live)" loses the bracket first, which
    // exposes "Trio". In "Tamsin Vey's Big Band" the word "Band" goes, and the remaining "Big" is
    // not cut at the apostrophe, just as "Ox" is not. "The Orchestra" loses its ensemble word and
    // keeps "The", since no name follows the article any more.
    expect(getPrimaryArtistName(name)).toBe(primary);
  });

  // Most steps remove one item and do not repeat: "(Live) (Remastered)" keeps "(Live)", and "Big
  // Band Orchestra" keeps "Big Band". An ensemble word standing alone, such as "Quartet", is the
  // name itself and stays. Letter case is ignored for the separators and ensemble words here,
  // whereas the leading article is removed only when written "The".
  it.each([
    ['  Ivo Pallant  ', 'Ivo Pallant'],
    ['   ', ''],
    ['Ivo Pallant FEATURING Dessa', 'Ivo Pallant'],
    ['Ivo Pallant ft Dessa', 'Ivo Pallant'],
    ['Ivo Pallant AND THE Keepers', 'Ivo Pallant'],
    ['Ivo Pallant&Dessa', 'Ivo Pallant'],
    ['Ivo Pallant/Dessa', 'Ivo Pallant'],
    ['Dessa Morrow & her Strings', 'Dessa Morrow'],
    ['Dessa Morrow and Her Strings', 'Dessa Morrow'],
    ['Noor Kestral Allstar', 'Noor Kestral'],
    ['Noor Kestral all stars', 'Noor Kestral'],
    ['Noor Kestral BAND', 'Noor Kestral'],
    ['Noor Kestral - Live - 1999', 'Noor Kestral'],
    ["Tamsin Vey's Ox", "Tamsin Vey's Ox"],
    ['Tamsin Vey (Live) (Remastered)', 'Tamsin Vey (Live)'],
    ['Orla Fenwick Sextet', 'Orla Fenwick'],
    ['Orla Fenwick septet', 'Orla Fenwick'],
    ['Orla Fenwick Quintet', 'Orla Fenwick'],
    ['Orla Fenwick Nonet', 'Orla Fenwick'],
    ['Orla Fenwick Big Band Orchestra', 'Orla Fenwick Big Band'],
    ['The Orla Fenwick Trio feat. Ivo', 'Orla Fenwick'],
    ['The ', 'The'],
    ['Quartet', 'Quartet'],
  ])('%p is %p', (name, primary) => {
    expect(getPrimaryArtistName(name)).toBe(primary);
  });

  // A number is read as its digits, while an object yields an empty name; converting it to text
  // would give "[object Object]" and merge unrelated records under that name.
  it.each<[string, unknown, string]>([
    ['null', null, ''],
    ['missing', undefined, ''],
    ['a number', 1999, '1999'],
    ['an object', { name: 'Ivo' }, ''],
  ])('a name that is %s reads %p', (_, name, primary) => {
    expect(getPrimaryArtistName(name)).toBe(primary);
  });
});

describe('splitOnCollaboration', () => {
  // One cut is made per call, and the kind of separator decides where, not its position. "and the"
  // goes before "&", so "Ivo & Dessa and the Keepers" keeps "Ivo & Dessa"; "&" goes before "/",
  // and "/" before "+". "& His" ranks below "/", which is why "Ivo & His Band / Dessa" is cut at
  // the slash.
  it.each([
    ['Ivo & Dessa and the Keepers', 'Ivo & Dessa'],
    ['Ivo / Dessa & Noor', 'Ivo / Dessa'],
    ['Ivo & His Band / Dessa', 'Ivo & His Band'],
    ['Ivo + Dessa / Noor', 'Ivo + Dessa'],
    ['/ Dessa & Noor', '/ Dessa'],
    ['/ Dessa', '/ Dessa'],
    ['Ivo and Dessa', 'Ivo and Dessa'],
  ])('%p is cut to %p', (text, cut) => {
    expect(splitOnCollaboration(text)).toBe(cut);
  });
});

describe('normalizeForGrouping', () => {
  // Accents are folded before "ou" becomes "u": "Où" turns into "ou" and then "u". The replacement
  // runs once, so "Oou" ends as "ou" and is not shortened again. Folding covers a fixed set of
  // letters: ã, å, ø and ý are only lower-cased, and an accent stored as a separate combining
  // character stays.
  it.each([
    ['  Dëssa   MÖRROW ', 'dessa morrow'],
    ['Dougal Renn', 'dugal renn'],
    ['Dessa\tMorrow\n', 'dessa morrow'],
    ['ÈÉÊË àáâä ÙÚÛÜ ìíîï òóôö Ñ ç', 'eeee aaaa uuuu iiii oooo n c'],
    ['Où', 'u'],
    ['Oou', 'ou'],
    ['João Åstrøm Ýr', 'joão åstrøm ýr'],
    ['Dessa Mo\u0301rrow', 'dessa mo\u0301rrow'],
  ])('%p becomes %p', (text, normalized) => {
    expect(normalizeForGrouping(text)).toBe(normalized);
  });
});

describe('getGroupingKey', () => {
  // The name is cut to its primary form before the alias lookup, so "VLS & Guests" is looked up as
  // "VLS" and "Glen Miller Band" as "Glen Miller". Dots, blanks and hyphens between the initials
  // make no difference. A name without an alias is keyed by its folded form.
  it.each([
    ['Ivo Pallant feat. Dessa', 'ivo pallant'],
    ['V.L.S.', 'velvet lane singers'],
    ['V. L. S.', 'velvet lane singers'],
    ['v-l-s', 'velvet lane singers'],
    ['VLS & Guests', 'velvet lane singers'],
    ['Duke Elington and His Orchestra', 'duke ellington'],
    ['Glen Miller Band', 'glenn miller'],
    ['Benny Goodmann Sextet', 'benny goodman'],
    ['Tommy Dorsy', 'tommy dorsey'],
    ['Noor Kestral', 'noor kestral'],
  ])('%p is keyed %p', (name, key) => {
    expect(getGroupingKey(name)).toBe(key);
  });
});

describe('pickCanonicalName', () => {
  // Mixed capitalisation beats capitals only, which beats small letters only; among equals the
  // earlier name wins, as "ivo pallant" does over "ivo pallant jr". Accented capitals count as
  // capitals, and an empty list gives an empty name instead of failing.
  it.each<[string[], string]>([
    [['IVO PALLANT', 'ivo pallant', 'Ivo Pallant'], 'Ivo Pallant'],
    [['ivo pallant', 'IVO PALLANT'], 'IVO PALLANT'],
    [['ivo pallant', 'ivo pallant jr'], 'ivo pallant'],
    [['ivo pallant'], 'ivo pallant'],
    [[], ''],
    [['ÉMILE', 'émile'], 'ÉMILE'],
    [['ivo', 'IVO', 'Ivo', 'iVO'], 'Ivo'],
  ])('of %p is %p', (list, name) => {
    expect(pickCanonicalName(list)).toBe(name);
  });
});

describe('groupArtistsByPrimaryName', () => {
  it('forms one entry per act, titled by the best-capitalised name, ids in input order', () => {
    // The featuring credit and "Quartet" are cut before comparison, so these five artists give two
    // keys. The lower-case and upper-case spellings surround the choice of title without affecting
    // it.
    const artists = artistsNamed('Ivo Pallant', 'Noor Kestral', 'IVO PALLANT feat. Dessa Morrow', 'ivo pallant', 'Noor Kestral Quartet');
    const groups = groupArtistsByPrimaryName(artists);
    expect(names(groups)).toEqual(['Ivo Pallant', 'Noor Kestral']);
    expect(groups[0].artistIds).toEqual([artists[0].id, artists[2].id, artists[3].id]);
    expect(groups[0].items).toEqual([artists[0], artists[2], artists[3]]);
    expect(groups[1].artistIds).toEqual([artists[1].id, artists[4].id]);
    // The mark is undefined on ordinary entries, not false, so a strict comparison with false
    // would miss them.
    expect(groups.map((g) => g.isAssortedArtists)).toEqual([undefined, undefined]);
  });

  it('merges the names the alias table gives as one act', () => {
    const groups = groupArtistsByPrimaryName(artistsNamed('VLS', 'Duke Ellington', 'Velvet Lane Singers', 'duke elington'));
    // Both entries take their title from the members, not from the lower-case alias key. "VLS"
    // comes first but is capitals only, so "Velvet Lane Singers" is preferred.
    expect(names(groups)).toEqual(['Velvet Lane Singers', 'Duke Ellington']);
  });

  it.each([
    ['three', 3, ['Ivo Pallant', 'Dessa Morrow', 'Noor Kestral', 'Orla Fenwick', 'Assorted Artists']],
    ['two', 2, ['Ivo Pallant', 'Dessa Morrow', 'Orla Fenwick']],
  ])('gathers artists sharing a primary album title, if %s do, in a closing "Assorted Artists" entry', (_, count, expected) => {
    // The three spellings differ in blanks and letter case and still count as one title. Three
    // sharers are needed, and with two no closing entry appears. They keep their own entries as
    // well, so the same artist can be listed in two places.
    const titles = ['Harbour Nights', '  harbour NIGHTS ', 'Harbour Nights'];
    const sharing = ['Ivo Pallant', 'Dessa Morrow', 'Noor Kestral'].slice(0, count).map((name, i) => buildArtist({ name, primary_album_title: titles[i] }));
    // The blank album title of this extra artist must not count as a title that could be shared.
    const groups = groupArtistsByPrimaryName([...sharing, buildArtist({ name: 'Orla Fenwick', primary_album_title: ' ' })]);
    expect(names(groups)).toEqual(expected);
    expect(groups.filter((g) => g.isAssortedArtists).map((g) => g.items)).toEqual(count >= 3 ? [sharing] : []);
  });

  it('puts an artist with a blank name only into the compilation entry', () => {
    // The blank name still counts as one of the three artists needed; without it there would be no
    // compilation entry here.
    const artists = onCompilation('Harbour Nights', 'Ivo Pallant', '   ', 'Noor Kestral');
    const groups = groupArtistsByPrimaryName(artists);
    expect(names(groups)).toEqual(['Ivo Pallant', 'Noor Kestral', 'Assorted Artists']);
    expect(groups[2].items).toEqual(artists);
  });

  it('gives an empty list for no artists', () => {
    expect(groupArtistsByPrimaryName([])).toEqual([]);
    expect(groupArtistsByNormalizedName([])).toEqual([]);
  });
});

describe('artwork of the artist entries', () => {
  // Album id and has_artwork are set independently, because the choice of a representative weighs
  // them separately.
  const withAlbum = (name: string, primary_album_id: number | null, has_artwork = true) => buildArtist({ name, primary_album_id, has_artwork });
  const artwork = (groups: ArtistGroup[]) => groups.map((g) => [g.primaryId, g.usePlaceholderArtwork]);

  it('shows an album only on the first entry whose representative has it', () => {
    const ivo = withAlbum('Ivo Pallant', 10);
    const dessa = withAlbum('Dessa Morrow', 10);
    expect(artwork(groupArtistsByPrimaryName([ivo, dessa]))).toEqual([
      [ivo.id, false],
      [dessa.id, true],
    ]);
    // A second member gives Dessa an unclaimed album, 11, so the representative moves to it and
    // the placeholder disappears. The flag follows the claim on the album id, not has_artwork,
    // which is false here.
    const dessaSolo = withAlbum('Dessa Morrow & Noor', 11, false);
    expect(artwork(groupArtistsByPrimaryName([ivo, dessa, dessaSolo]))).toEqual([
      [ivo.id, false],
      [dessaSolo.id, false],
    ]);
  });

  const claimer = withAlbum('Noor Kestral', 10);
  // The claimer comes first in the list and holds album 10, so a member with album 10 ranks behind
  // one with an unclaimed album, even if it has artwork. Album id 0 is treated like null: in the
  // fourth row the claimed album 10 is preferred to it. The number in a row is the index of the
  // expected member.
  it.each<[string, Artist[], number, boolean]>([
    ['artwork and an unclaimed album', [withAlbum('Ivo', 11, false), withAlbum('Ivo', 10), withAlbum('Ivo', 12)], 2, false],
    ['an unclaimed album', [withAlbum('Ivo', null), withAlbum('Ivo', 10), withAlbum('Ivo', 12, false)], 2, false],
    ['artwork and any album', [withAlbum('Ivo', null), withAlbum('Ivo', 10, false), withAlbum('Ivo', 10)], 2, true],
    ['any album', [withAlbum('Ivo', 0), withAlbum('Ivo', 10, false)], 1, true],
    ['nothing better: the first', [withAlbum('Ivo', null), withAlbum('Ivo', 0)], 0, true],
  ])('picks the first member with %s', (_, members, index, placeholder) => {
    // The skipped first group is the claimer's own. It must be processed before the group under
    // test, or album 10 would still be free.
    const [, group] = groupArtistsByPrimaryName([claimer, ...members]);
    expect([group.primaryId, group.usePlaceholderArtwork]).toEqual([members[index].id, placeholder]);
  });

  it('leaves usePlaceholderArtwork and isAssortedArtists absent in the case-only grouping', () => {
    const [group] = groupArtistsByNormalizedName([withAlbum('Ivo', 10)]);
    expect(group).not.toHaveProperty('usePlaceholderArtwork');
    expect(group).not.toHaveProperty('isAssortedArtists');
  });
});

describe('row keys', () => {
  it('are unique even when the compilation entry takes a member id as its primaryId', () => {
    const artists = onCompilation('Harbour Nights', 'Ivo Pallant', 'Dessa Morrow', 'Noor Kestral');
    const groups = groupArtistsByPrimaryName(artists);
    // The compilation entry is represented by Ivo, as is Ivo's own entry. primaryId can therefore
    // repeat within one result, and a list that needs unique rows has to use key.
    expect(groups[3].primaryId).toBe(groups[0].primaryId);
    expect(new Set(groups.map((g) => g.key)).size).toBe(groups.length);
  });

  it('stay the same for an entry as further artists arrive', () => {
    const artists = [
      ...onCompilation('Harbour Nights', 'Ivo Pallant', 'Dessa Morrow', 'Noor Kestral'),
      ...artistsNamed('ivo pallant', 'Orla Fenwick', 'IVO PALLANT', 'Tamsin Vey'),
    ];
    // Entries are matched by lower-case name because a later artist may change the capitalisation
    // of the title, which must not change the key.
    const keysOf = (list: Artist[]) => new Map(groupArtistsByPrimaryName(list).map((g) => [g.displayName.toLowerCase(), g.key]));
    // The first five artists already complete the compilation, so its key is compared along with
    // those of Ivo and Orla.
    const before = keysOf(artists.slice(0, 5));
    const after = keysOf(artists);
    for (const [name, key] of before) expect(after.get(name)).toBe(key);
  });

  it('are unique for the case-only grouping and the ungrouped list', () => {
    const twice = buildArtist({ name: 'Ivo Pallant' });
    // The same record is listed twice and two others have no id, so an id alone could not keep the
    // rows of the ungrouped list apart.
    const artists = [twice, buildArtist({ name: 'ivo pallant' }), twice, oddRecord<Artist>({ name: 'Dessa' }), oddRecord<Artist>({ name: 'Noor' })];
    for (const groups of [groupArtistsByNormalizedName(artists), listArtistsUngrouped(artists)]) {
      expect(new Set(groups.map((g) => g.key)).size).toBe(groups.length);
    }
  });
});

describe('groupArtistsByNormalizedName', () => {
  it('merges only names that differ in letter case', () => {
    const artists = artistsNamed('IVO PALLANT', 'Dëssa', ' ivo pallant ', 'Ivo Pallant feat. Noor', 'Ivo Pallant', 'dessa', '  ');
    const groups = groupArtistsByNormalizedName(artists);
    // The letter case and outer blanks are ignored, but accents and featuring credits still
    // separate: "Dëssa" and "dessa" are two entries here, where the primary-name grouping would
    // merge them. The blank name gets no entry.
    expect(names(groups)).toEqual(['Ivo Pallant', 'Dëssa', 'Ivo Pallant feat. Noor', 'dessa']);
    expect(groups[0].artistIds).toEqual([artists[0].id, artists[2].id, artists[4].id]);
    // The entry points to the artist whose spelling was chosen as its title, not to the first one
    // found.
    expect(groups[0].primaryId).toBe(artists[4].id);
    expect(groups[3].primaryId).toBe(artists[5].id);
  });

  it('gives no compilation entry', () => {
    const groups = groupArtistsByNormalizedName(onCompilation('Harbour Nights', 'Ivo', 'Dessa', 'Noor'));
    expect(names(groups)).toEqual(['Ivo', 'Dessa', 'Noor']);
  });
});

describe('an artist named "Assorted Artists"', () => {
  it('absorbs the compilation entry at its own place, keeping its capitalisation', () => {
    const compilation = onCompilation('Harbour Nights', 'Ivo Pallant', 'Dessa Morrow', 'Noor Kestral');
    const named = buildArtist({ name: 'ASSORTED artists' });
    const groups = groupArtistsByPrimaryName([compilation[0], named, ...compilation.slice(1)]);
    expect(names(groups)).toEqual(['Ivo Pallant', 'ASSORTED artists', 'Dessa Morrow', 'Noor Kestral']);
    // The named artist keeps its second place and its spelling, and the three compilation artists
    // are appended behind it. No closing entry is added.
    expect(groups[1].items).toEqual([named, ...compilation]);
    expect(groups[1].artistIds).toEqual([named.id, ...compilation.map((a) => a.id)]);
    expect(groups[1].isAssortedArtists).toBe(true);
    // Absorbing the compilation leaves the key of the entry alone, so its row stays the same when
    // the third sharer arrives later.
    expect(groups[1].key).toBe(groupArtistsByPrimaryName([named])[0].key);
  });

  it('lists its ids once when it is itself one of the compilation artists', () => {
    const compilation = onCompilation('Harbour Nights', 'Assorted Artists', 'Dessa Morrow', 'Noor Kestral');
    const [assorted, ...rest] = groupArtistsByPrimaryName(compilation);
    expect(assorted.artistIds).toEqual(compilation.map((a) => a.id));
    // The artist is in items twice, once as the named act and once as a compilation member, while
    // artistIds has it once. The two lists differ in length, so they cannot be paired by index.
    expect(assorted.items).toEqual([compilation[0], ...compilation]);
    expect(names(rest)).toEqual(['Dessa Morrow', 'Noor Kestral']);
  });

  it('stays an ordinary entry when there is no compilation', () => {
    const groups = groupArtistsByPrimaryName(artistsNamed('Assorted Artists', 'Ivo Pallant'));
    expect(groups.map((g) => g.isAssortedArtists)).toEqual([undefined, undefined]);
  });
});

describe('grouping page by page', () => {
  // Each list has a rule that reaches across pages: a better capitalisation arriving late, a compilation
  // complete only with its third artist, an artist named "Assorted Artists" absorbing it, an album
  // claimed by an earlier entry, records that are no records.
  const lists: [string, Artist[]][] = [
    ['capitalisation', artistsNamed('ivo pallant', 'Noor Kestral', 'IVO PALLANT feat. Dessa', 'Ivo Pallant & The Night Band', 'noor kestral trio')],
    ['a compilation', [...onCompilation('Harbour Nights', 'Ivo Pallant', 'Dessa Morrow'), ...artistsNamed('Orla'), ...onCompilation(' harbour nights', 'Noor Kestral')]],
    ['"Assorted Artists"', [...onCompilation('Harbour Nights', 'Ivo Pallant'), buildArtist({ name: 'ASSORTED artists' }), ...onCompilation('Harbour Nights', 'Dessa', 'Noor')]],
    [
      'artwork claims',
      [
        buildArtist({ name: 'Ivo', primary_album_id: 10, has_artwork: true }),
        buildArtist({ name: 'Dessa', primary_album_id: 10, has_artwork: true }),
        buildArtist({ name: 'Dessa Trio', primary_album_id: 11, has_artwork: true }),
      ],
    ],
    ['odd records', oddRecord<Artist[]>([null, { id: '5', name: 'Ivo' }, 'Dessa', { id: 6, name: null }, { id: 7, name: 'IVO' }])],
  ];

  // The expected value is computed once from the full list; page sizes from one record upwards
  // then put the breaks at different points. "Noor Kestral", for example, completes the
  // compilation in a page of its own at size 1.
  it.each(lists)('gives the whole list\'s grouping whatever the page size (%s)', (_, artists) => {
    const whole = groupArtistsByPrimaryName(artists);
    for (let size = 1; size <= artists.length; size++) {
      const grouper = createPrimaryNameGrouper();
      for (let start = 0; start < artists.length; start += size) grouper.add(artists.slice(start, start + size));
      expect(grouper.groups()).toEqual(whole);
    }
  });

  it('leaves a grouping it gave as it was when further pages arrive', () => {
    // The first page holds one sharer and the artist "ASSORTED artists"; the next brings the
    // missing two. The existing entry then absorbs three artists, so a grouping that reused its
    // lists would alter the earlier result.
    const [, artists] = lists[2];
    const grouper = createPrimaryNameGrouper();
    grouper.add(artists.slice(0, 2));
    const early = grouper.groups();
    const copy = structuredClone(early);
    grouper.add(artists.slice(2));
    grouper.groups();
    expect(early).toEqual(copy);
  });
});

it('leaves the list and its records as they were', () => {
  // The artist named like the compilation entry is one of its members, so the step that appends to
  // an existing entry runs as well; appending to the caller's list would show here.
  const artists = [...onCompilation('Harbour Nights', 'Assorted Artists', 'Ivo Pallant', 'Noor Kestral'), ...artistsNamed('ivo pallant')];
  const before = structuredClone(artists);
  for (const grouping of [groupArtistsByPrimaryName, groupArtistsByNormalizedName, listArtistsUngrouped]) grouping(artists);
  expect(artists).toStrictEqual(before);
});

describe('records with missing or oddly typed members', () => {
  it('groups them without losing one', () => {
    const artists = [
      oddRecord<Artist>({ id: '5', name: 'Ivo Pallant', primary_album_id: '10', has_artwork: true, primary_album_title: 'Harbour Nights' }),
      oddRecord<Artist>({ id: 6, name: null, primary_album_title: 'harbour nights' }),
      oddRecord<Artist>({ id: 'x', name: 1999, primary_album_title: 42 }),
      oddRecord<Artist>({ name: 'ivo pallant', primary_album_id: 10, primary_album_title: 'Harbour Nights' }),
      oddRecord<Artist>({ id: 8, name: ['Noor'], primary_album_title: ['x'] }),
      null,
      'Dessa Morrow',
    ];
    const groups = groupArtistsByPrimaryName(oddRecord<Artist[]>(artists));
    // The id "5" is read as 5, while a missing or unreadable id is left out of artistIds and gives
    // a primaryId of 0. The records with ids "5" and 6 and the one without an id share a title and
    // form the compilation. It shows the placeholder because Ivo's entry already claimed album 10,
    // given there as text.
    expect(groups.map((g) => [g.displayName, g.artistIds, g.primaryId, g.usePlaceholderArtwork])).toEqual([
      ['Ivo Pallant', [5], 5, false],
      ['1999', [], 0, true],
      ['Assorted Artists', [5, 6], 5, true],
    ]);
    // Items count records, so those without a usable id are included: the compilation has three
    // items but two ids. Record 8, whose name and title are arrays, belongs to none of these
    // entries.
    expect(groups.map((g) => g.items.length)).toEqual([2, 1, 3]);
    expect(groupArtistsByNormalizedName(oddRecord<Artist[]>(artists)).map((g) => g.items.length)).toEqual([2, 1]);
    // Without grouping, blank names are kept as rows with an empty title, so records 6 and 8
    // appear. Only the entries that are not records are skipped.
    expect(listArtistsUngrouped(oddRecord<Artist[]>(artists)).map((g) => [g.displayName, g.primaryId])).toEqual([
      ['Ivo Pallant', 5],
      ['', 6],
      ['1999', 0],
      ['ivo pallant', 0],
      ['', 8],
    ]);
  });
});
