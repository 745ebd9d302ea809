// Recently played means played: every track that starts to sound goes into the list, however it
// was reached (a skip, the queue moving on, autoplay), and a track skipped before it sounded does not.
import { fakeAudio, type FakePlayer } from '../../../testing/fakeAudio';
import { albumTracks, player, resetPlayer, serveSimilar, settle, similarTracks } from '../../../testing/playerTesting';
import { useOfflineStore } from '../../offlineStore';
import { usePlayerStore } from '..';

jest.useFakeTimers();

beforeEach(async () => {
  await resetPlayer();
  useOfflineStore.setState({ recentlyPlayedIds: [], recentlyPlayedTracks: {} });
});
afterEach(() => jest.restoreAllMocks());

const recent = () => useOfflineStore.getState().recentlyPlayedIds;
const current = () => fakeAudio.current as FakePlayer;

it.each`
  case                                                  | steps                                                                                   | heard
  ${'the queue moving on by itself'}                    | ${async () => { current().finish(); await settle(); current().start(185); }}            | ${[2, 1]}
  ${'a press of Next'}                                  | ${async () => { await player().skipToNext(); current().start(185); }}                   | ${[2, 1]}
  ${'two presses of Next, the first track never heard'} | ${async () => { await player().skipToNext(); await player().skipToNext(); current().start(185); }} | ${[3, 1]}
  ${'a press of Previous'}                              | ${async () => { await player().skipToNext(); current().start(185); await player().skipToPrevious(); current().start(185); }} | ${[1, 2]}
`('records each track that sounds after $case', async ({ steps, heard }) => {
  const tracks = albumTracks(4);
  await player().playTrack(tracks[0], tracks);
  current().start(185);
  await steps();
  await settle();
  expect(recent()).toEqual(heard);
});

it('records the tracks autoplay added once they sound', async () => {
  serveSimilar(() => similarTracks(2));
  const tracks = albumTracks(2);
  await player().playTrack(tracks[1], tracks);
  usePlayerStore.setState({ autoplayEnabled: true });
  current().start(185);
  current().finish();
  await settle();
  current().start(185);
  await settle();
  expect(recent()).toEqual([500, 2]);
});

it('does not record a track twice for one start, nor a repeat-one restart of it', async () => {
  const tracks = albumTracks(2);
  await player().playTrack(tracks[1], tracks);
  usePlayerStore.setState({ repeatMode: 'one' });
  current().start(185);
  current().emit({ currentTime: 2, playing: true });
  current().finish();
  await settle();
  current().start(185, 0);
  await settle();
  expect(recent()).toEqual([2]);
});
