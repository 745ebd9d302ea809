// The player under a listener's rapid taps and with a long queue: taps that come faster than the
// player answers leave one consistent state, one player sounding (or none) and no player held for
// nothing; a queue of 2,000 tracks keeps its shape through every queue action.
import type { Track } from '../../../api/records';
import { fakeAudio, type FakePlayer } from '../../../testing/fakeAudio';
import { albumTracks, player, resetPlayer, serveSimilar, settle, similarTracks } from '../../../testing/playerTesting';
import { usePlayerStore } from '..';

// The system clock looks up the global timers at each call, so the engine's 7 s start fallback and
// 10 s start timeout fall due on fake time, not by real waiting.
jest.useFakeTimers();

beforeEach(resetPlayer);
afterEach(() => jest.restoreAllMocks());

const ids = (tracks: Track[]) => tracks.map((t) => t.id);
/**
 * Players made with `downloadFirst` are left out even while they play, so a count of 1 means one
 * ordinary player sounds.
 */
const sounding = () => fakeAudio.live.filter((p) => p.isPlaying && !p.options.downloadFirst);
/**
 * Without a player, or with an address that has no `/stream/<digits>`, this gives NaN, which
 * equals no track id, so the comparison fails instead of passing by accident.
 */
const streamOf = (p: FakePlayer | undefined) => Number(/\/stream\/(\d+)/.exec(p?.url ?? '')?.[1]);

describe('rapid taps', () => {
  it.each`
    taps  | playing
    ${20} | ${true}
    ${21} | ${false}
  `('$taps taps on Play/Pause, none waited for, end where the last one says', async ({ taps, playing }) => {
    const tracks = albumTracks(3);
    await player().playTrack(tracks[0], tracks);
    (fakeAudio.current as FakePlayer).start(185);
    const pending: Promise<void>[] = [];
    // Each tap reads `isPlaying` afresh. The engine reports the flag before `play` or `pause`
    // first yields, so unawaited taps still alternate: tap 1 pauses, tap 2 plays, tap 20 plays,
    // tap 21 pauses.
    for (let i = 0; i < taps; i++) pending.push(player().isPlaying ? player().pause() : player().play());
    await Promise.all(pending);
    await settle();
    expect(player().isPlaying).toBe(playing);
    expect(sounding()).toHaveLength(playing ? 1 : 0);
    // Counts players held, not sounding: a pause keeps its player for the resume, so one is
    // expected after 21 taps too.
    expect(fakeAudio.live.filter((p) => !p.options.downloadFirst)).toHaveLength(1);
    expect(player().currentIndex).toBe(0);
  });

  // All cases start at index 0 of 10. Going idle clears `currentTrack` but keeps the index, hence
  // 9 after 25 taps; with repeat all, 23 taps wrap twice and end at 23 - 20 = 3.
  it.each`
    case                                     | taps  | repeat    | index   | idle
    ${'fewer than the queue holds'}          | ${6}  | ${'none'} | ${6}    | ${false}
    ${'past the end'}                        | ${25} | ${'none'} | ${9}    | ${true}
    ${'round the queue with repeat all'}     | ${23} | ${'all'}  | ${3}    | ${false}
  `('Next tapped $taps times, none waited for: $case', async ({ taps, repeat, index, idle }) => {
    const tracks = albumTracks(10);
    usePlayerStore.setState({ repeatMode: repeat });
    await player().playTrack(tracks[0], tracks);
    const pending: Promise<void>[] = [];
    for (let i = 0; i < taps; i++) pending.push(player().skipToNext());
    await Promise.all(pending);
    await settle();
    expect(player().currentIndex).toBe(index);
    expect(player().currentTrack === null).toBe(idle);
    expect(sounding()).toHaveLength(idle ? 0 : 1);
    if (!idle) expect(streamOf(sounding()[0])).toBe(tracks[index].id);
    // Room for the current track's player and the one preloaded for the track after it.
    expect(fakeAudio.live.length).toBeLessThanOrEqual(2);
  });

  it('Next and Previous tapped in turn, with the similar tracks coming late, leave one track sounding', async () => {
    // The promise's executor runs at once, so `release` is set before its use below; the `!` tells
    // the type checker so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    serveSimilar(async () => {
      await held;
      return similarTracks(5);
    });
    const tracks = albumTracks(4);
    usePlayerStore.setState({ autoplayEnabled: true });
    await player().playTrack(tracks[2], tracks);
    const pending: Promise<void>[] = [];
    // Two Next, then one Previous: 8 forward against 4 back, enough to run from index 2 into the
    // end of the four tracks while the similar ones are still held.
    for (let i = 0; i < 12; i++) pending.push(i % 3 === 2 ? player().skipToPrevious() : player().skipToNext());
    release();
    await Promise.all(pending);
    await settle();
    const s = player();
    expect(new Set(ids(s.queue.slice(0, 4)))).toEqual(new Set(ids(tracks)));
    expect(s.currentTrack).toBe(s.queue[s.currentIndex]);
    // Whether the run ends playing or idle is left open; the sound must agree with the state
    // either way.
    expect(sounding()).toHaveLength(s.isPlaying ? 1 : 0);
    if (s.isPlaying) expect(streamOf(sounding()[0])).toBe(s.currentTrack?.id);
  });
});

describe('a queue of 2,000 tracks', () => {
  // The track at index i gets id i + 1, which the expected ids below rely on.
  const long = () => albumTracks(2000).map((t, i) => ({ ...t, id: i + 1 }));

  it('plays from any entry, and every queue action keeps each track once in its place', async () => {
    const tracks = long();
    await player().playTrack(tracks[1500], tracks);
    expect(player()).toMatchObject({ currentIndex: 1500, isPlaying: true });
    // Goes in at 1501, right after the current 1500; the next one is appended at 2001. Their ids
    // lie outside 1 to 2000, so a doubled track would shrink the set.
    player().playNext([{ ...tracks[0], id: 5001 }]);
    player().addToQueue([{ ...tracks[0], id: 5002 }]);
    const s = player();
    expect(s.queue).toHaveLength(2002);
    expect(s.queue[1501].id).toBe(5001);
    expect(s.queue[2001].id).toBe(5002);
    expect(new Set(ids(s.queue)).size).toBe(2002);
    await player().skipToNext();
    expect(player().currentTrack?.id).toBe(5001);
    expect(fakeAudio.live.length).toBeLessThanOrEqual(2);
  });

  it('shuffles with the current track first and nothing lost or doubled', async () => {
    const tracks = long();
    await player().playTrack(tracks[700], tracks);
    player().setShuffle(true);
    const s = player();
    expect(s.currentIndex).toBe(0);
    expect(s.queue[0].id).toBe(701);
    // The comparator matters: a plain sort compares as text and puts 10 before 2.
    expect([...ids(s.queue)].sort((a, b) => a - b)).toEqual(ids(tracks));
    // Holds for any shuffle, since 701 now stands where 1 stood.
    expect(ids(s.queue)).not.toEqual(ids(tracks));
  });

  it('wraps from its last track to its first with repeat all', async () => {
    const requests = serveSimilar(() => similarTracks(3, 9000));
    const tracks = long();
    usePlayerStore.setState({ repeatMode: 'all' });
    // One before the last: the first skip lands on 1999, the second wraps to 0, whose id is 1.
    await player().playTrack(tracks[1998], tracks);
    await player().skipToNext();
    await player().skipToNext();
    expect(player()).toMatchObject({ currentIndex: 0, isPlaying: true });
    expect(streamOf(sounding()[0])).toBe(1);
    expect(requests).toHaveLength(0);
  });

  it('with autoplay on, tops up once a skip lands on its last three places, and goes on into what came', async () => {
    // Any other id gets an empty list, so a top-up asked for the wrong track would not lengthen
    // the queue.
    const requests = serveSimilar((id) => (id === 1998 ? similarTracks(3, 9000) : []));
    const tracks = long();
    usePlayerStore.setState({ autoplayEnabled: true });
    // The first skip lands on 1996, still outside the last three places (1997 to 1999); the second
    // lands on 1997, whose id is 1998.
    await player().playTrack(tracks[1995], tracks);
    await player().skipToNext();
    await settle();
    expect(requests).toHaveLength(0);
    await player().skipToNext();
    await settle();
    expect(requests.map((r) => new URL(r.url).searchParams.get('track_id'))).toEqual(['1998']);
    expect(player().queue).toHaveLength(2003);
    // From 1997 these pass 1998 and 1999 and reach 2000, the first appended track.
    await player().skipToNext();
    await player().skipToNext();
    await player().skipToNext();
    expect(player().currentTrack?.id).toBe(9000);
  });
});
