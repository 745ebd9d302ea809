// Two rules of the queue that a change could break without any other test noticing: a shuffled
// `setQueue` starts from the chosen track, and the end of the queue asks the server for nothing
// unless autoplay is on.
import type { Track } from '../../../api/records';
import { fakeAudio, type FakePlayer } from '../../../testing/fakeAudio';
import { albumTracks, player, resetPlayer, serveSimilar, settle, similarTracks } from '../../../testing/playerTesting';
import { usePlayerStore } from '..';

jest.useFakeTimers();

beforeEach(resetPlayer);
afterEach(() => jest.restoreAllMocks());

const ids = (tracks: Track[]) => tracks.map((t) => t.id);

describe('setQueue with shuffle on', () => {
  it.each`
    case                           | length | start | chosen
    ${'the first track'}           | ${5}   | ${0}  | ${1}
    ${'a track in the middle'}     | ${5}   | ${2}  | ${3}
    ${'the last track'}            | ${5}   | ${4}  | ${5}
    ${'an index past the end'}     | ${5}   | ${9}  | ${5}
    ${'an index before the start'} | ${5}   | ${-3} | ${1}
    ${'two tracks, the second'}    | ${2}   | ${1}  | ${2}
  `('puts the chosen start track first and keeps every track once: $case', ({ length, start, chosen }) => {
    const tracks = albumTracks(length);
    usePlayerStore.setState({ shuffleEnabled: true });
    // Random draws that would move the chosen track away from the front if it took part in them.
    const draws = [0, 0.99, 0.5, 0.1, 0.7, 0.3];
    let n = 0;
    jest.spyOn(Math, 'random').mockImplementation(() => draws[n++ % draws.length]);
    player().setQueue(tracks, start);
    const s = player();
    expect(s.currentIndex).toBe(0);
    expect(s.currentTrack?.id).toBe(chosen);
    expect(s.queue[0].id).toBe(chosen);
    expect(ids(s.queue).sort((a, b) => a - b)).toEqual(ids(tracks));
    expect(s.isPlaying).toBe(false);
  });
});

describe('the end of the queue', () => {
  it.each`
    case                                         | repeat    | autoplay | asks     | idle
    ${'autoplay off, repeat off'}                | ${'none'} | ${false} | ${false} | ${true}
    ${'autoplay off, repeat all'}                | ${'all'}  | ${false} | ${false} | ${false}
    ${'autoplay off, repeat one'}                | ${'one'}  | ${false} | ${false} | ${false}
    ${'autoplay on, repeat off'}                 | ${'none'} | ${true}  | ${true}  | ${false}
  `('with $case: asks for similar tracks only when autoplay is on', async ({ repeat, autoplay, asks, idle }) => {
    const requests = serveSimilar(() => similarTracks(4));
    const tracks = albumTracks(2);
    await player().playTrack(tracks[1], tracks);
    usePlayerStore.setState({ repeatMode: repeat, autoplayEnabled: autoplay });
    const p = fakeAudio.current as FakePlayer;
    p.start(185);
    p.finish();
    await settle();
    expect(requests.some((r) => r.url.includes('/library/tracks/similar'))).toBe(asks);
    expect(player().currentTrack === null).toBe(idle);
    if (idle) {
      expect(player()).toMatchObject({ queue: tracks, currentIndex: 1, isPlaying: false });
      expect(fakeAudio.live).toHaveLength(0);
    }
  });

  it('with autoplay off, a press of Next on the last track goes idle without asking the server', async () => {
    const requests = serveSimilar(() => similarTracks(4));
    const tracks = albumTracks(3);
    await player().playTrack(tracks[2], tracks);
    await player().skipToNext();
    expect(requests).toHaveLength(0);
    expect(player()).toMatchObject({ currentTrack: null, isPlaying: false, queue: tracks });
  });
});
