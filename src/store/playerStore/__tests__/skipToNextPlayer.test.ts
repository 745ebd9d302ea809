// A skip by the listener to the track after the current one plays the player made ahead for it when
// that player is ready (warmed near the current track's end, or loaded well before it): the skip
// then costs no new element and no new request, as the queue moving on by itself does not.
import type { FakePlayer } from '../../../testing/fakeAudio';
import { buildEngine } from '../../../testing/engineTesting';
import { albumTracks } from '../../../testing/playerTesting';

const DURATION = 60;

/** An engine playing the first of four tracks, its time moving, with the next one made ahead. */
async function playingFirst() {
  const built = buildEngine(albumTracks(4, { duration: DURATION }));
  await built.engine.play();
  const first = built.audio.current as FakePlayer;
  first.start(DURATION, 0);
  const next = built.audio.preloaded as FakePlayer;
  expect(next.url).toMatch(isStreamOf(2));
  return { ...built, first, next };
}

/** The current track plays on to `at` s, the clock with it (so the report is not read as a seek). */
function playOnTo(built: Awaited<ReturnType<typeof playingFirst>>, at: number): void {
  built.clock.advance((at - built.first.currentTime) * 1000);
  built.first.emit({ currentTime: at, duration: DURATION, playing: true });
}

const isStreamOf = (id: number) => new RegExp(`/stream/${id}(\\?|$)`);
const streamsOf = (built: { audio: { players: FakePlayer[] } }, id: number) => built.audio.players.filter((p) => isStreamOf(id).test(p.url));

describe('a skip to the next track', () => {
  it.each<[string, (built: Awaited<ReturnType<typeof playingFirst>>) => void]>([
    [
      'warmed near the end of the current one',
      (built) => {
        playOnTo(built, DURATION - 10);
        built.next.emit({ currentTime: 0.2, duration: DURATION, playing: true });
        expect(built.next).toMatchObject({ paused: true, volume: 0, audiblePlays: 0 });
      },
    ],
    ['not warmed yet but loaded, well before the end', (built) => built.next.emit({ isLoaded: true, currentTime: 0, playing: false })],
  ])('plays the player made ahead for it when it was %s: no new player for that track', async (_, ready) => {
    const built = await playingFirst();
    ready(built);
    const pause = jest.spyOn(built.first, 'pause');
    const play = jest.spyOn(built.next, 'play');

    await built.engine.skipToNext();

    expect(built.audio.current).toBe(built.next);
    expect(streamsOf(built, 2)).toEqual([built.next]);
    expect(built.next).toMatchObject({ volume: 1, paused: false, released: false, audiblePlays: 1 });
    expect(built.next.currentTime).toBe(0);
    // The skipped track falls silent before the next one is told to play, and is let go.
    expect(pause.mock.invocationCallOrder[0]).toBeLessThan(play.mock.invocationCallOrder[0]);
    expect(built.first.released).toBe(true);
    expect(built.state()).toMatchObject({ currentIndex: 1, currentTrack: { id: 2 }, position: 0, isPlaying: true, error: null });
    expect(built.next.lockScreen).toMatchObject({ active: true, metadata: { title: 'Track 2' } });

    // Its reports are the engine's now, and the track after it is made ahead in turn.
    built.next.start(DURATION, 0);
    built.clock.advance(12_000);
    built.next.emit({ currentTime: 12.15, duration: DURATION, playing: true });
    expect(built.state()).toMatchObject({ currentIndex: 1, position: 12.15 });
    expect((built.audio.preloaded as FakePlayer).url).toMatch(isStreamOf(3));
    expect(built.audio.live).toHaveLength(2);
  });

  it.each<[string, (built: Awaited<ReturnType<typeof playingFirst>>) => void]>([
    ['neither warmed nor loaded', () => {}],
    ['its stream failed', (built) => built.next.emit({ isLoaded: false, error: 'The server sent no playable audio for this track' })],
  ])('plays a fresh player when the one made ahead is %s, and lets that one go', async (_, state) => {
    const built = await playingFirst();
    state(built);

    await built.engine.skipToNext();

    const fresh = built.audio.current as FakePlayer;
    expect(fresh).not.toBe(built.next);
    expect(fresh.url).toMatch(isStreamOf(2));
    expect(fresh.isPlaying).toBe(true);
    expect(built.next.released).toBe(true);
    expect(built.first.released).toBe(true);
    expect(built.state()).toMatchObject({ currentIndex: 1, isPlaying: true });
  });

  it('a skip back to the track before leaves the player made for the next one and starts a fresh one', async () => {
    const built = await playingFirst();
    built.next.emit({ isLoaded: true, currentTime: 0, playing: false });
    await built.engine.skipToNext();
    const second = built.audio.current as FakePlayer;
    second.start(DURATION, 0);

    await built.engine.skipToPrevious();

    expect(built.state().currentIndex).toBe(0);
    const back = built.audio.current as FakePlayer;
    expect(back.url).toMatch(isStreamOf(1));
    expect(back).not.toBe(built.first);
    expect(second.released).toBe(true);
  });
});
