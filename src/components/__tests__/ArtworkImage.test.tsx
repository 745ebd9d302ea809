/*
 * Renders the artwork components against the real stores and checks which address reaches the
 * expo-image view, if one is drawn at all. No picture is loaded: a test reports a failure by
 * calling the view's onError itself, then moves a fake clock through the retry or stagger pause.
 * The address depends on the offline store's copy, the auth store's token and the retry count, so
 * tests change those stores before or after rendering and read the address again.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { act, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';
import { useAuthStore } from '../../store/authStore';
import { useOfflineStore } from '../../store/offlineStore';
import { useServerStore } from '../../store/serverStore';
import { ArtworkImage, ArtworkPlaceholder } from '../ArtworkImage';

const ARTWORK = 'https://music.test/api/v1/artwork/album';
/**
 * Both snapshots are taken at import, before a test has changed a store, so they hold the
 * signed-out state without cached artwork that the tests start from.
 */
const initialAuth = useAuthStore.getState();
const initialOffline = useOfflineStore.getState();

// The fake clock must be in place before a render, or the component's pauses would run on real
// timers that wait() cannot advance.
beforeEach(() => {
  jest.useFakeTimers();
  useServerStore.setState({ serverUrl: 'https://music.test/api/v1', isRestored: true });
  // The second argument replaces the whole state instead of merging, so a token or cached copy set
  // by one test cannot reach the next.
  useAuthStore.setState(initialAuth, true);
  useOfflineStore.setState(initialOffline, true);
});

afterEach(() => jest.useRealTimers());

/** The address the image view was given, or null when no image is drawn. */
function requested(): string | null {
  const images = screen.UNSAFE_queryAllByType(Image);
  return images.length ? (images[0].props.source as { uri: string }).uri : null;
}

const showsNote = () => screen.UNSAFE_queryAllByType(MaterialCommunityIcons).some((icon) => icon.props.name === 'music');

/**
 * Looking up the image throws when none is drawn, so each call also proves that the component is
 * still trying to load.
 */
function failLoad() {
  act(() => screen.UNSAFE_getByType(Image).props.onError({ error: 'HTTP 500' }));
}

/**
 * Advancing inside act applies the state updates made by expired timers before the next
 * expectation reads the tree.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

const rootStyle = () => StyleSheet.flatten((screen.toJSON() as { props: { style: unknown } }).props.style as object);

describe('where the image comes from', () => {
  it('prefers the copy on the device, without token or retry, even while signed in', () => {
    useAuthStore.setState({ token: 'tok' });
    useOfflineStore.setState({ cachedArtwork: { 7: 'file:///doc/offline-artwork/album_7.img' } });
    render(<ArtworkImage type="album" id={7} />);
    expect(requested()).toBe('file:///doc/offline-artwork/album_7.img');
  });

  // A failing device copy does not use up an attempt. The server address first appears without a
  // retry number, then takes the 300 ms and 800 ms pauses, and the note appears only after its
  // third failure.
  it('turns to the server when the copy on the device will not load, with the full set of attempts', () => {
    useAuthStore.setState({ token: 'tok' });
    useOfflineStore.setState({ cachedArtwork: { 7: 'file:///gone.img' } });
    render(<ArtworkImage type="album" id={7} />);
    failLoad();
    expect(requested()).toBe(`${ARTWORK}/7?token=tok`);
    failLoad();
    wait(300);
    failLoad();
    wait(800);
    expect(requested()).toBe(`${ARTWORK}/7?token=tok&retry=2`);
    failLoad();
    expect(showsNote()).toBe(true);
  });

  // A new token makes a new address, so the count returns to zero: retry=1 disappears on sign-in
  // and comes back only after another failure. The slash in the token shows that it is encoded as
  // %2F.
  it('gains the token on sign-in, and the attempts start over', () => {
    render(<ArtworkImage type="album" id={7} />);
    expect(requested()).toBe(`${ARTWORK}/7`);

    failLoad();
    wait(300);
    expect(requested()).toBe(`${ARTWORK}/7?retry=1`);

    act(() => useAuthStore.setState({ token: 'a/b' }));
    expect(requested()).toBe(`${ARTWORK}/7?token=a%2Fb`);
    failLoad();
    wait(300);
    expect(requested()).toBe(`${ARTWORK}/7?token=a%2Fb&retry=1`);
  });

  // Running out of server attempts is not final: a device copy stored later changes the source and
  // replaces the note.
  it('shows a copy that arrives on the device after the server failed', () => {
    render(<ArtworkImage type="album" id={7} />);
    failLoad();
    wait(300);
    failLoad();
    wait(800);
    failLoad();
    expect(showsNote()).toBe(true);

    act(() => useOfflineStore.setState({ cachedArtwork: { 7: 'file:///a.img' } }));
    expect(requested()).toBe('file:///a.img');
  });

  it('never requests an address made from a missing id', () => {
    // The cast lets a missing id past the type checker. The address would then contain the text
    // "undefined", which isUsableArtworkAddress refuses.
    render(<ArtworkImage type="album" id={undefined as unknown as number} />);
    expect(requested()).toBeNull();
    expect(showsNote()).toBe(true);
  });
});

describe('retries', () => {
  it('asks three times, with growing pauses and a retry number, then shows the music note', () => {
    render(<ArtworkImage type="album" id={3} size={80} />);
    failLoad();
    // One millisecond before the pause ends the old address is still in place; the next
    // millisecond brings the retry number.
    wait(299);
    expect(requested()).toBe(`${ARTWORK}/3`);
    wait(1);
    expect(requested()).toBe(`${ARTWORK}/3?retry=1`);

    failLoad();
    wait(799);
    expect(requested()).toBe(`${ARTWORK}/3?retry=1`);
    wait(1);
    expect(requested()).toBe(`${ARTWORK}/3?retry=2`);

    failLoad();
    expect(requested()).toBeNull();
    const note = screen.UNSAFE_getByType(MaterialCommunityIcons);
    // The note is drawn at half the square's edge, 40 for a size of 80.
    expect(note.props).toMatchObject({ name: 'music', size: 40 });
  });

  // The second report comes 100 ms into the 300 ms pause. The retry still arrives at 300 ms, so
  // the pause was not restarted, and a further 800 ms brings no retry=2, so the report was not
  // counted.
  it('ignores a second failure report while a pause is pending', () => {
    render(<ArtworkImage type="album" id={3} />);
    failLoad();
    wait(100);
    failLoad();
    wait(200);
    expect(requested()).toBe(`${ARTWORK}/3?retry=1`);
    wait(800);
    expect(requested()).toBe(`${ARTWORK}/3?retry=1`);
  });

  it('gives a new album its own three attempts and drops the old album pending pause', () => {
    const { rerender } = render(<ArtworkImage type="album" id={3} />);
    failLoad();
    wait(300);
    failLoad();
    rerender(<ArtworkImage type="album" id={4} />);
    // Longer than the 800 ms pause left pending by album 3, so a surviving timer would have put a
    // retry number on album 4's address.
    wait(1000);
    expect(requested()).toBe(`${ARTWORK}/4`);
  });

  it('leaves no timer behind when it goes away', () => {
    const { unmount } = render(<ArtworkImage type="album" id={3} />);
    failLoad();
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('deferred start', () => {
  // The delay is the id modulo 8, times 40 ms: 13 and 5 both fall in slot 5 and wait 200 ms, while
  // 1 waits 40 ms.
  it.each([
    [13, 200],
    [5, 200],
    [1, 40],
  ])('id %p is requested %p ms after it is first drawn', (id, delay) => {
    render(<ArtworkImage type="album" id={id} defer />);
    wait(delay - 1);
    expect(requested()).toBeNull();
    wait(1);
    expect(requested()).toBe(`${ARTWORK}/${id}`);
  });

  // 16 is a multiple of 8, so it falls in slot 0 and has no pause.
  it('requests id 16 at once', () => {
    render(<ArtworkImage type="album" id={16} defer />);
    expect(requested()).toBe(`${ARTWORK}/16`);
  });

  it('restarts the pause when the id changes before it ends, and never defers again once shown', () => {
    const { rerender } = render(<ArtworkImage type="album" id={7} defer />);
    wait(200);
    // Id 3 waits its own full 120 ms from this point; the 200 ms already spent on id 7 do not
    // count.
    rerender(<ArtworkImage type="album" id={3} defer />);
    wait(119);
    expect(requested()).toBeNull();
    wait(1);
    expect(requested()).toBe(`${ARTWORK}/3`);

    // Id 6 would wait 240 ms on a first draw, but an image has already been shown here, so the
    // change takes effect without advancing the clock.
    rerender(<ArtworkImage type="album" id={6} defer />);
    expect(requested()).toBe(`${ARTWORK}/6`);
  });

  it('cancels the pause when it goes away', () => {
    const { unmount } = render(<ArtworkImage type="album" id={7} defer />);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});

// With defer, id 7 has no image for 280 ms, so these styles belong to the empty square that keeps
// the layout from shifting. The caller's radius of 2 replaces the default of 6.
it('keeps the final square from the first frame, with the caller style last', () => {
  render(<ArtworkImage type="album" id={7} size={48} defer style={{ margin: 3, borderRadius: 2 }} />);
  expect(rootStyle()).toMatchObject({ width: 48, height: 48, borderRadius: 2, margin: 3, backgroundColor: '#333', overflow: 'hidden' });
});

it('rounds the square by an eighth of its size unless told otherwise', () => {
  render(<ArtworkImage type="album" id={7} size={48} />);
  expect(rootStyle()).toMatchObject({ borderRadius: 6 });
});

// At size 40 the caption would be 4.8 by the 12 % rule and is raised to the minimum of 10; the
// radius is 40 / 8 = 5.
it('ArtworkPlaceholder says "no album art" at its size and never loads anything', () => {
  render(<ArtworkPlaceholder size={40} style={{ margin: 2 }} />);
  const caption = screen.getByText('no album art');
  expect(StyleSheet.flatten(caption.props.style)).toMatchObject({ fontSize: 10 });
  expect(caption.props.numberOfLines).toBe(2);
  expect(rootStyle()).toMatchObject({
    width: 40,
    height: 40,
    borderRadius: 5,
    margin: 2,
  });
  expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
});
