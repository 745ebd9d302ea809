/*
 * Renders the full player against the real player store and checks what it draws and which store
 * actions its controls call. The store's data is real, but its actions are replaced by mocks, so a
 * press is seen as a call and changes no playback state; a test moves the state itself by setting
 * the store. State goes in first, then the screen is rendered, and later store changes are wrapped
 * in act so the mounted screen redraws before the next check. The store and the sleep timer are
 * shared by the whole file, so the store is reset before a test, and the timer is cancelled after
 * the tests that start it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import type { Track } from '../../../api/records';
import { paperTheme } from '../../../app/theme';
import { usePlayerStore } from '../../../store/playerStore';
import { sleepTimer } from '../../../playback/sleepTimerInstance';
import { PlayerScreen } from '../PlayerScreen';

/**
 * Taken while the module loads, before a test has touched the store, so it holds the state that
 * the reset below goes back to.
 */
const initialPlayer = usePlayerStore.getState();

/**
 * The ids are kept apart by kind: track 3 has album 103 and artist 203, so an id passed in the
 * wrong role would not match by chance.
 */
const track = (id: number, fields: Partial<Track> = {}): Track => ({
  id,
  title: `Song ${id}`,
  album_id: 100 + id,
  artist_id: 200 + id,
  artist_name: `Artist ${id}`,
  album_title: `Album ${id}`,
  ...fields,
});
const queueOf = (count: number) => Array.from({ length: count }, (_, i) => track(i + 1));

const actions = {
  play: jest.fn(),
  pause: jest.fn(),
  seekTo: jest.fn(),
  skipToNext: jest.fn(),
  skipToPrevious: jest.fn(),
  setVolume: jest.fn(),
  playTrack: jest.fn(),
  setAutoplay: jest.fn(),
  setShuffle: jest.fn(),
  cycleRepeat: jest.fn(),
};

const onClose = jest.fn();

/**
 * Sets the queue, the index and the current track together so that they agree; an index outside
 * the queue gives a null track. The extra state is spread last and can override any of the three.
 * It can be called before rendering, or afterwards to move a mounted player on.
 */
function playing(queue: Track[], currentIndex = 0, state: Partial<ReturnType<typeof usePlayerStore.getState>> = {}) {
  act(() => usePlayerStore.setState({ queue, currentIndex, currentTrack: queue[currentIndex] ?? null, ...state }));
}

const renderPlayer = () =>
  render(
    <PaperProvider theme={paperTheme}>
      <PlayerScreen onClose={onClose} />
    </PaperProvider>,
  );

const button = (name: string) => screen.getByRole('button', { name });
const expectNothingDrawn = () => {
  expect(screen.queryAllByRole('button')).toHaveLength(0);
  // The pattern matches any text of at least one character, so even a stray label would fail the
  // check.
  expect(screen.queryAllByText(/./)).toHaveLength(0);
};
/**
 * Looks for titles inside buttons, which keeps the playing track's own heading out of the list.
 * Buttons without a song title, such as the playback controls, add nothing, because the query used
 * for them returns an empty array instead of throwing.
 */
const upNextTitles = () =>
  screen
    .getAllByRole('button')
    .flatMap((row) => within(row).queryAllByText(/^Song /))
    .map((title) => title.props.children);

beforeEach(() => {
  // The true replaces the whole state instead of merging, so a field set by an earlier test cannot
  // linger. The mocks are spread over the initial state and so take the place of the store's real
  // actions.
  usePlayerStore.setState({ ...initialPlayer, ...actions }, true);
});

describe('closing by itself', () => {
  it('closes at once when nothing is current, drawing nothing', () => {
    renderPlayer();
    expect(onClose).toHaveBeenCalled();
    expectNothingDrawn();
  });

  it('closes when the player becomes idle', () => {
    playing(queueOf(2));
    renderPlayer();
    expect(onClose).not.toHaveBeenCalled();
    // The queue still holds two tracks here: it is the missing current track that closes the
    // player, not an empty queue.
    act(() => usePlayerStore.setState({ currentTrack: null }));
    expect(onClose).toHaveBeenCalled();
  });

  it('closes from its back button', () => {
    playing(queueOf(1));
    renderPlayer();
    fireEvent.press(button('Back'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

it('shows the track, its artist (or "Unknown"), and the last error in red', () => {
  playing([track(1, { artist_name: null })], 0, { error: 'Playback failed: HTTP 404' });
  renderPlayer();
  expect(screen.getByText('Song 1')).toBeTruthy();
  expect(screen.getByText('Unknown')).toBeTruthy();
  // Flattening merges a nested or array style into one object, so the colour is found wherever in
  // the style it was set.
  expect(StyleSheet.flatten(screen.getByText('Playback failed: HTTP 404').props.style)).toMatchObject({ color: '#f44' });
  // The track carries an artist id and an album id, yet neither name may be drawn as a link.
  expect(screen.queryAllByRole('link')).toHaveLength(0);
});

describe('controls', () => {
  // Loading blocks the three controls that act on the stream, while shuffle and repeat stay usable
  // because they concern the queue.
  it.each([
    [false, ['Previous track', 'Play', 'Next track', 'Shuffle off', 'Repeat off'], []],
    [true, ['Shuffle off', 'Repeat off'], ['Previous track', 'Play', 'Next track']],
  ])('while loading is %p', (isLoading, enabled, disabled) => {
    playing(queueOf(2), 0, { isLoading });
    renderPlayer();
    enabled.forEach((name) => expect(button(name)).toBeEnabled());
    disabled.forEach((name) => expect(button(name)).toBeDisabled());
    // The wait for the stream is seen on the play button.
    expect(within(button('Play')).UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(isLoading ? 1 : 0);
  });

  // A control's label tells the present state and its press asks for the change: "Shuffle on"
  // calls setShuffle with false. The const assertion keeps the action names as literals, so they
  // can index the mocks.
  it.each([
    [{ shuffleEnabled: true }, 'Shuffle on', 'setShuffle', [false]],
    [{ repeatMode: 'all' }, 'Repeat queue', 'cycleRepeat', []],
    [{ repeatMode: 'one' }, 'Repeat one', 'cycleRepeat', []],
    [{ isPlaying: true }, 'Pause', 'pause', []],
    [{}, 'Play', 'play', []],
    [{}, 'Next track', 'skipToNext', []],
    [{}, 'Previous track', 'skipToPrevious', []],
  ] as const)('with %p "%s" calls %s', (state, label, action, args) => {
    playing(queueOf(2), 0, state);
    renderPlayer();
    fireEvent.press(button(label));
    // With an empty argument list this demands a call without arguments, so a handler that passed
    // the press event on to the action would fail.
    expect(actions[action]).toHaveBeenCalledWith(...args);
  });

  it('seeks when the thumb is let go, only once the length is known, the times following the thumb meanwhile', () => {
    playing(queueOf(1), 0, { position: 30, duration: 120 });
    renderPlayer();
    expect(screen.getByText('0:30')).toBeTruthy();
    expect(screen.getByText('2:00')).toBeTruthy();
    fireEvent(screen.getByLabelText('Playback position'), 'slidingComplete', 0.5);
    // Half of 120 seconds is 60. The slider works in fractions from 0 to 1, the store in seconds.
    expect(actions.seekTo).toHaveBeenCalledWith(60);

    // While the thumb is held the times follow it, not the playing position.
    const slider = screen.getByLabelText('Playback position');
    fireEvent(slider, 'slidingStart', 0.25);
    fireEvent(slider, 'valueChange', 0.75);
    // Playback moves on to second 31 while the thumb is held at 0.75. The time must stay at 0.75
    // of 120, which is 90 seconds or 1:30, and the slider must not jump back to 31/120.
    playing(queueOf(1), 0, { position: 31, duration: 120 });
    expect(screen.getByText('1:30')).toBeTruthy();
    expect(slider.props.value).toBe(0.75);
    fireEvent(slider, 'slidingComplete', 0.75);
    expect(actions.seekTo).toHaveBeenLastCalledWith(90);
    // After the release the time shows the store's position again. That is still 31, since the
    // mocked seekTo moved nothing.
    expect(screen.getByText('0:31')).toBeTruthy();

    // With a length of 0 a fraction stands for no position, so this release must not seek; the
    // count stays at the two calls made above.
    playing(queueOf(1), 0, { duration: 0 });
    fireEvent(screen.getByLabelText('Playback position'), 'slidingComplete', 0.5);
    expect(actions.seekTo).toHaveBeenCalledTimes(2);
  });

  it('sets volume and autoplay', () => {
    playing(queueOf(1), 0, { volume: 0.7, autoplayEnabled: true });
    renderPlayer();
    expect(screen.getByText('Volume')).toBeTruthy();
    // The fraction reaches the store as it is, without scaling.
    fireEvent(screen.getByLabelText('Volume'), 'valueChange', 0.5);
    expect(actions.setVolume).toHaveBeenCalledWith(0.5);
    fireEvent(screen.getByLabelText('Autoplay'), 'valueChange', false);
    expect(actions.setAutoplay).toHaveBeenCalledWith(false);
  });
});

describe('up next', () => {
  it('lists the seven tracks after the current one, autoplay\'s among them', () => {
    // Index 2 makes Song 3 the current one, so the list runs from Song 4 to Song 10 and leaves out
    // 11 and 12. The boundary at 4 puts Song 5 and those after it in autoplay's part, which must
    // not cut the list short.
    playing(queueOf(12), 2, { autoplayEnabled: true, autoplayStartIndex: 4 });
    renderPlayer();
    expect(screen.getByText('Up next')).toBeTruthy();
    expect(upNextTitles()).toEqual(['Song 4', 'Song 5', 'Song 6', 'Song 7', 'Song 8', 'Song 9', 'Song 10']);
  });

  it('shows the title alone on the last track, and nothing for an empty queue', () => {
    playing(queueOf(3), 2);
    const { unmount } = renderPlayer();
    expect(screen.getByText('Up next')).toBeTruthy();
    expect(upNextTitles()).toEqual([]);
    // The first player is taken down before the state changes, so the checks that follow concern a
    // fresh render.
    unmount();

    // A current track is kept although the queue is empty. Without it the player would close and
    // draw nothing, and the missing title would prove nothing about the queue.
    act(() => usePlayerStore.setState({ queue: [], currentTrack: track(1) }));
    renderPlayer();
    expect(screen.queryByText('Up next')).toBeNull();
  });

  it('plays the tapped entry at its place in the queue and stays open', () => {
    // Track 1 stands on both sides of the current track. Its title is on screen once, as the entry
    // at index 2, because the copy at index 0 has already been passed.
    const queue = [track(1), track(2), track(1)];
    playing(queue, 1);
    renderPlayer();
    fireEvent.press(screen.getByText('Song 1'));
    // The two copies compare as equal, so it is the last argument that tells them apart: finding
    // the place by track id would give 0 instead of 2.
    expect(actions.playTrack).toHaveBeenCalledWith(queue[2], queue, 2);
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('the sleep timer', () => {
  // The timer lives outside the component and the store, so neither unmounting nor the store reset
  // would stop it, and the next test would open with a timer already running.
  afterEach(() => act(() => sleepTimer.cancel()));

  // The end of the track is worked out from the store's times: 200 - 10 = 190 seconds, shown as
  // 3:10. With a length of 0 there is no time to show, and the text names just the end of the
  // track.
  it.each([
    ['15 min', { position: 10, duration: 200 }, 'Pauses in 15:00'],
    ['60 min', { position: 10, duration: 200 }, 'Pauses in 60:00'],
    ['end of track', { position: 10, duration: 200 }, 'Pauses at the end of track, in 3:10'],
    ['end of track', { position: 10, duration: 0 }, 'Pauses at the end of track'],
  ])('"%s" shows the time left, and Cancel offers the choices again', (choice, times, text) => {
    playing(queueOf(2), 0, times);
    renderPlayer();
    fireEvent.press(screen.getByText(choice));
    expect(screen.getByText(text)).toBeTruthy();
    // One choice that was not tapped stands for the whole set, which gives way to the time left
    // while a timer runs.
    expect(screen.queryByText('30 min')).toBeNull();
    fireEvent.press(button('Cancel sleep timer'));
    ['15 min', '30 min', '45 min', '60 min', 'end of track'].forEach((label) => expect(screen.getByText(label)).toBeTruthy());
    // Setting and cancelling a timer must leave playback alone; pausing belongs to a timer that
    // runs out.
    expect(actions.pause).not.toHaveBeenCalled();
  });

  it('counts the end of the track down as it plays', () => {
    playing(queueOf(2), 0, { position: 10, duration: 200 });
    renderPlayer();
    fireEvent.press(screen.getByText('end of track'));
    // Position 70 of 200 leaves 130 seconds, so the text has to be worked out anew from the store
    // as the position moves, not fixed when the choice was tapped.
    act(() => usePlayerStore.setState({ position: 70 }));
    expect(screen.getByText('Pauses at the end of track, in 2:10')).toBeTruthy();
  });
});
