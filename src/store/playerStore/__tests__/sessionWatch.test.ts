// The music stops and the queue goes when the session ends or another server is taken; a sign-in,
// another account's sign-in and the launch's own read-back of both leave it playing.
import { fakeAudio } from '../../../testing/fakeAudio';
import { SERVER, albumTracks, player, resetPlayer, settle } from '../../../testing/playerTesting';
import { useAuthStore } from '../../authStore';
import { useServerStore } from '../../serverStore';
import { endsListening, type SessionMark } from '../sessionWatch';

jest.useFakeTimers();

const listener = { username: 'listener' };
const signedIn = { isReady: true, token: 'secret', user: listener };
const signedOut = { isReady: true, token: null, user: null };

beforeEach(async () => {
  await resetPlayer();
  useServerStore.setState({ serverUrl: SERVER, isRestored: true });
});
afterEach(() => {
  useAuthStore.setState({ isReady: false, token: null, user: null });
  useServerStore.setState({ isRestored: false });
  jest.restoreAllMocks();
});

async function playing(session: Partial<ReturnType<typeof useAuthStore.getState>>) {
  useAuthStore.setState(session);
  const tracks = albumTracks(3);
  await player().playTrack(tracks[0], tracks);
  fakeAudio.current?.start(185);
  await settle();
  expect(player().isPlaying).toBe(true);
}

it.each`
  case                                        | before       | change
  ${'the listener logs out'}                  | ${signedIn}  | ${() => useAuthStore.setState(signedOut)}
  ${'another server address is taken'}        | ${signedIn}  | ${() => useServerStore.setState({ serverUrl: 'https://other.test/api/v1' })}
  ${'another server, while signed out'}       | ${signedOut} | ${() => useServerStore.setState({ serverUrl: 'https://other.test/api/v1' })}
`('stops the music and empties the queue when $case', async ({ before, change }) => {
  await playing(before);
  change();
  await settle();
  expect(player()).toMatchObject({ currentTrack: null, queue: [], isPlaying: false });
  expect(fakeAudio.live).toEqual([]);
});

it.each`
  case                                         | before                                             | change
  ${'a signed-out listener signs in'}          | ${signedOut}                                       | ${() => useAuthStore.setState(signedIn)}
  ${'another account signs in'}                | ${signedIn}                                        | ${() => useAuthStore.setState({ token: 'another', user: { username: 'another' } })}
  ${'the same address is stored again'}        | ${signedIn}                                        | ${() => useServerStore.setState({ serverUrl: SERVER })}
  ${'the session is read back at launch'}      | ${{ isReady: false, token: 'secret', user: null }} | ${() => useAuthStore.setState(signedOut)}
`('plays on when $case', async ({ before, change }) => {
  await playing(before);
  change();
  await settle();
  expect(player()).toMatchObject({ currentTrack: { id: 1 }, isPlaying: true });
  expect(player().queue).toHaveLength(3);
});

describe('endsListening', () => {
  const mark = (over: Partial<SessionMark> = {}): SessionMark => ({ ready: true, signedIn: true, server: 'a', ...over });
  it.each`
    before                                  | after                                   | ends
    ${mark()}                               | ${mark({ signedIn: false })}            | ${true}
    ${mark()}                               | ${mark({ server: 'b' })}                | ${true}
    ${mark({ signedIn: false })}            | ${mark()}                               | ${false}
    ${mark()}                               | ${mark()}                               | ${false}
    ${mark({ ready: false })}               | ${mark({ signedIn: false, server: 'b' })} | ${false}
    ${mark({ ready: false, server: 'b' })}  | ${mark()}                               | ${false}
  `('from $before to $after: $ends', ({ before, after, ends }) => {
    expect(endsListening(before, after)).toBe(ends);
  });
});
