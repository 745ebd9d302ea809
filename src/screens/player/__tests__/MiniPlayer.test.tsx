/*
 * Renders the mini player against the real player store, with a set of the store's actions swapped
 * for mocks and navigation stubbed, and checks what is drawn and which action a press asks for.
 * Tests write state through playing() or setState, before rendering or while the bar is mounted.
 * As the actions are mocks, a press leaves the store as it was, so a test that needs the resulting
 * state writes it itself. The sleep timer is the real shared one, driven by fake timers.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import type { Track } from '../../../api/records';
import { paperTheme } from '../../../app/theme';
import { usePlayerStore } from '../../../store/playerStore';
import { sleepTimer } from '../../../playback/sleepTimerInstance';
import { MiniPlayer } from '../MiniPlayer';

/**
 * Jest hoists the mock call below above the imports and lets its factory use an outer variable
 * only if the name begins with "mock". The variable is read when the hook runs during a render, by
 * which time it has been assigned.
 */
const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Only this hook is replaced; the rest of the navigation library stays real through the spread
  // above.
  useNavigation: () => ({ navigate: mockNavigate }),
}));

/**
 * Read before any test writes to the store, so it holds the starting state to go back to.
 */
const initialPlayer = usePlayerStore.getState();

/**
 * Ids are offset by kind, so track(1) has album 101 and artist 201 and an assertion can tell which
 * id was passed on. The fields are spread last, so a null in them replaces the default.
 */
function track(id: number, fields: Partial<Track> = {}): Track {
  return { id, title: `Song ${id}`, album_id: 100 + id, artist_id: 200 + id, artist_name: `Artist ${id}`, album_title: `Album ${id}`, ...fields };
}

/**
 * These take the place of the store's own actions, so a press is recorded and nothing is played.
 */
const actions = {
  play: jest.fn(),
  pause: jest.fn(),
  seekTo: jest.fn(),
  setVolume: jest.fn(),
  playTrack: jest.fn(),
  skipToPrevious: jest.fn(),
  skipToNext: jest.fn(),
  setAutoplay: jest.fn(),
  setShuffle: jest.fn(),
  cycleRepeat: jest.fn(),
};

/**
 * Derives the current track from the queue and index so that the three agree; an index outside the
 * queue gives null. The extra state is spread last and can override them. The act call lets a
 * mounted bar redraw before the next line runs.
 */
function playing(queue: Track[], currentIndex = 0, state: Partial<ReturnType<typeof usePlayerStore.getState>> = {}) {
  act(() => usePlayerStore.setState({ queue, currentIndex, currentTrack: queue[currentIndex] ?? null, ...state }));
}

const onExpand = jest.fn();

/**
 * Passing this to rerender with another flag changes the prop on the mounted bar and keeps its
 * internal state, which a second render would not.
 */
const bar = (hidden = false) => (
  <PaperProvider theme={paperTheme}>
    <MiniPlayer hidden={hidden} onExpand={onExpand} />
  </PaperProvider>
);

function renderBar() {
  return render(bar());
}

beforeEach(() => {
  // The true replaces the whole state instead of merging, so no key left by an earlier test
  // survives; the mocks then lie over the initial actions.
  usePlayerStore.setState({ ...initialPlayer, ...actions }, true);
});

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Text is checked as well as buttons, since a leftover label would pass the first check alone.
 */
const expectNothingDrawn = () => {
  expect(screen.queryAllByRole('button')).toHaveLength(0);
  expect(screen.queryAllByText(/./)).toHaveLength(0);
};
const openQueue = () => fireEvent.press(button('Queue'));
/**
 * Role queries return host elements, while the icon colour is a prop of the component above them,
 * so the component is looked up by its props.
 */
const iconColor = (label: string) => {
  const icon = screen.UNSAFE_getByProps({ accessibilityLabel: label });
  return icon.props.iconColor as string;
};

it('draws nothing while no track is current, the queue button included', () => {
  // The queue and index are valid here, so the null current track alone has to keep the bar away.
  usePlayerStore.setState({ queue: [track(1)], currentIndex: 0, currentTrack: null });
  renderBar();
  expectNothingDrawn();
});

it('gives way to the full player and comes back with its queue panel as it was', () => {
  playing([track(1), track(2)]);
  const { rerender } = renderBar();
  openQueue();
  rerender(bar(true));
  expectNothingDrawn();
  rerender(bar(false));
  // This name exists only while the panel is open, so finding it shows that the open state
  // outlived the hidden spell.
  expect(button('Close queue')).toBeTruthy();
  expect(button('Now playing: Song 1. Tap to open player')).toBeTruthy();
});

describe('the bar', () => {
  it('opens the full player from the track, and its links open pages instead', () => {
    playing([track(1)]);
    renderBar();
    fireEvent.press(button('Now playing: Song 1. Tap to open player'));
    expect(onExpand).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByRole('link', { name: 'Artist 1' }));
    expect(mockNavigate).toHaveBeenLastCalledWith('App', {
      screen: 'ArtistDetail',
      params: { artistIds: [201], artistName: 'Artist 1' },
    });
    expect(screen.getByText('•')).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: 'Album 1' }));
    expect(mockNavigate).toHaveBeenLastCalledWith('App', { screen: 'AlbumDetail', params: { albumId: 101 } });
    // Still the single call from the first press: neither link press also opened the full player.
    expect(onExpand).toHaveBeenCalledTimes(1);
  });

  it('names an unnamed artist "Unknown" and leaves out a missing album', () => {
    playing([track(1, { artist_name: null, album_title: null })]);
    renderBar();
    fireEvent.press(screen.getByRole('link', { name: 'Unknown' }));
    expect(mockNavigate).toHaveBeenLastCalledWith('App', {
      screen: 'ArtistDetail',
      params: { artistIds: [201], artistName: 'Unknown' },
    });
    // The remaining link is the artist's; without an album title both the album link and the dot
    // before it go.
    expect(screen.getAllByRole('link')).toHaveLength(1);
    expect(screen.queryByText('•')).toBeNull();
  });

  // Seconds are cut, not rounded, so 65.9 reads 1:05, and minutes run past the hour: 3725 s is 62
  // × 60 + 5, or 62:05. A length of 0 must give progress 0 rather than a division by zero.
  it.each([
    ['a known length', 65.9, 3725, ['1:05', '62:05'], 65.9 / 3725],
    ['an unknown length', 12, 0, ['0:12', '0:00'], 0],
  ])('shows position and length for %s', (_case, position, duration, texts, progress) => {
    playing([track(1)], 0, { position, duration });
    renderBar();
    texts.forEach((text) => expect(screen.getByText(text)).toBeTruthy());
    expect(screen.getByLabelText('Playback position').props.value).toBeCloseTo(progress);
  });

  // The thumb's value is a fraction of the length: 0.25 × 200 s is 50 s. With a length of 0 there
  // is no position to work out, so no seek may be asked for.
  it.each([
    [200, 50],
    [0, null],
  ])('letting go of the progress thumb with a length of %p s seeks to %p', (duration, seconds) => {
    playing([track(1)], 0, { duration });
    renderBar();
    fireEvent(screen.getByLabelText('Playback position'), 'slidingComplete', 0.25);
    if (seconds === null) expect(actions.seekTo).not.toHaveBeenCalled();
    else expect(actions.seekTo).toHaveBeenCalledWith(seconds);
  });

  it('shows the time a running sleep timer leaves, and nothing once it is cancelled', () => {
    // Fake timers have to be in place before the sleep timer starts, or advancing them would not
    // move it.
    jest.useFakeTimers();
    try {
      playing([track(1)], 0, { isPlaying: true, duration: 200 });
      renderBar();
      expect(screen.queryByLabelText(/^Sleep timer/)).toBeNull();
      act(() => sleepTimer.start({ kind: 'minutes', minutes: 15 }));
      expect(screen.getByLabelText('Sleep timer: Pauses in 15:00')).toBeTruthy();
      // 15:00 is 900 s; less 61 s that leaves 839 s, shown as 13:59.
      act(() => {
        jest.advanceTimersByTime(61_000);
      });
      expect(screen.getByText('13:59')).toBeTruthy();
      act(() => sleepTimer.cancel());
      expect(screen.queryByLabelText(/^Sleep timer/)).toBeNull();
    } finally {
      // The timer is shared by the whole module, so it is cancelled even when an expectation above
      // fails, or it would still be running in later tests. This comes before the return to real
      // timers, while the fake ones it set can still be cleared.
      act(() => sleepTimer.cancel());
      jest.useRealTimers();
    }
  });

  it('sets the volume at every movement of its thumb', () => {
    playing([track(1)], 0, { volume: 0.4 });
    renderBar();
    const volume = screen.getByLabelText('Volume');
    expect(volume.props.value).toBe(0.4);
    // Two movements without letting go must give two calls in order, not one at the end.
    fireEvent(volume, 'valueChange', 0.3);
    fireEvent(volume, 'valueChange', 0.2);
    expect(actions.setVolume.mock.calls).toEqual([[0.3], [0.2]]);
  });
});

describe('transport and modes', () => {
  // Shuffle passes the opposite of its present value, while repeat passes nothing and leaves the
  // next mode to the store. Both repeat modes other than "none" share the active colour, so the
  // label has to tell them apart.
  it.each([
    [{ shuffleEnabled: false }, 'Shuffle off', 'setShuffle', [true], '#888'],
    [{ shuffleEnabled: true }, 'Shuffle on', 'setShuffle', [false], '#4a9eff'],
    [{ repeatMode: 'none' }, 'Repeat off', 'cycleRepeat', [], '#888'],
    [{ repeatMode: 'all' }, 'Repeat queue', 'cycleRepeat', [], '#4a9eff'],
    [{ repeatMode: 'one' }, 'Repeat one', 'cycleRepeat', [], '#4a9eff'],
  ] as const)('with %p the button reads "%s" and calls %s', (state, label, action, args, color) => {
    playing([track(1)], 0, state);
    renderBar();
    expect(iconColor(label)).toBe(color);
    fireEvent.press(button(label));
    expect(actions[action]).toHaveBeenCalledWith(...args);
    // A press on a mode button must not also count as a press on the bar and open the full player.
    expect(onExpand).not.toHaveBeenCalled();
  });

  it('shows the once-icon only for repeat one', () => {
    playing([track(1)], 0, { repeatMode: 'one' });
    renderBar();
    expect(screen.UNSAFE_getByProps({ accessibilityLabel: 'Repeat one' }).props.icon).toBe('repeat-once');
  });

  it.each([
    [true, 'Pause', 'pause'],
    [false, 'Play', 'play'],
  ] as const)('while playing is %p the middle button reads "%s"', (isPlaying, label, action) => {
    playing([track(1)], 0, { isPlaying });
    renderBar();
    fireEvent.press(button(label));
    expect(actions[action]).toHaveBeenCalledTimes(1);
  });

  it('keeps every control usable while a track is loading', () => {
    playing([track(1)], 0, { isLoading: true });
    renderBar();
    fireEvent.press(button('Next track'));
    fireEvent.press(button('Previous track'));
    expect(actions.skipToNext).toHaveBeenCalledTimes(1);
    expect(actions.skipToPrevious).toHaveBeenCalledTimes(1);
    // The names are those of the initial state, in which nothing plays and shuffle and repeat are
    // off; loading must not change or disable them.
    ['Play', 'Next track', 'Previous track', 'Shuffle off', 'Repeat off', 'Queue'].forEach((name) =>
      expect(button(name)).toBeEnabled(),
    );
  });
});

describe('the queue panel', () => {
  // Rows are told from other buttons by a text starting with "Song ". The move and remove buttons
  // carry the title only in their accessibility label, so they are not matched.
  const panelRows = () => screen.getAllByRole('button').filter((row) => within(row).queryByText(/^Song /));
  const marked = () => panelRows().filter((row) => row.props.accessibilityState?.selected);

  it('lists the queue with the current entry marked, and closes again', () => {
    playing([track(1), track(2, { album_title: null }), track(3)], 1);
    renderBar();
    openQueue();
    expect(screen.getByText('Queue')).toBeTruthy();
    // While the panel is open the word is only its heading; the bar's button is then named "Close
    // queue".
    expect(screen.queryByRole('button', { name: 'Queue' })).toBeNull();
    const [first, second] = panelRows();
    expect(within(first).getByText('Artist 1 • Album 1')).toBeTruthy();
    // A string query matches the whole text, so this also proves that no separator trails the
    // artist when the album is missing.
    expect(within(second).getByText('Artist 2')).toBeTruthy();
    const selected = marked();
    expect(selected).toHaveLength(1);
    const title = within(selected[0]).getByText('Song 2');
    // The style may be a nested array, so it is flattened before its values are compared.
    expect(StyleSheet.flatten(title.props.style)).toMatchObject({ color: '#4a9eff', fontWeight: '600' });

    fireEvent.press(button('Close queue'));
    expect(screen.queryByText('Queue')).toBeNull();
    expect(button('Queue')).toBeTruthy();
  });

  it('plays the tapped copy of a track queued twice, and closes', () => {
    // Both copies have equal contents and neither is current, since index 1 is playing.
    const queue = [track(5), track(6), track(5)];
    playing(queue, 1);
    renderBar();
    openQueue();
    const copies = panelRows().filter((row) => within(row).queryByText('Song 5'));
    expect(copies).toHaveLength(2);
    fireEvent.press(copies[1]);
    // The copies compare as equal, so the index is what proves the point: it must be 2, where a
    // search by id would stop at 0.
    expect(actions.playTrack).toHaveBeenCalledWith(queue[2], queue, 2);
    expect(screen.queryByText('Queue')).toBeNull();
  });

  it('says "Nothing in the queue" when the queue is empty', () => {
    // Set directly because playing() would derive a null current track from an empty queue, and
    // the bar with its queue button would not be drawn.
    act(() => usePlayerStore.setState({ queue: [], currentIndex: 0, currentTrack: track(1) }));
    renderBar();
    openQueue();
    expect(screen.getByText('Nothing in the queue')).toBeTruthy();
  });

  describe('the autoplay part', () => {
    const queue = [track(1), track(2), track(3), track(4)];

    // The boundary is the index of the first autoplay entry, so 2 splits the four songs into 1 and
    // 2, then 3 and 4. A null in the last column means that no autoplay heading may appear.
    it.each([
      ['listed under "Autoplay next" with autoplay on', { autoplayEnabled: true, autoplayStartIndex: 2 }, ['Song 1', 'Song 2'], ['Song 3', 'Song 4']],
      ['hidden while autoplay is off, though still queued', { autoplayEnabled: false, autoplayStartIndex: 2 }, ['Song 1', 'Song 2'], null],
      ['absent without a boundary', { autoplayEnabled: true, autoplayStartIndex: null }, ['Song 1', 'Song 2', 'Song 3', 'Song 4'], null],
    ])('%s', (_case, state, userTitles, autoplayTitles) => {
      playing(queue, 0, state);
      renderBar();
      openQueue();
      // Titles are read in drawn order, so the comparison covers the order of the two parts as
      // well as their contents.
      const titles = panelRows().map((row) => within(row).getByText(/^Song /).props.children);
      expect(titles).toEqual([...userTitles, ...(autoplayTitles ?? [])]);
      if (autoplayTitles) expect(screen.getByText('Autoplay next')).toBeTruthy();
      else expect(screen.queryByText('Autoplay next')).toBeNull();
    });

    it('marks no entry while the current track lies in it, and plays a tapped one', () => {
      // Index 3 lies past the boundary at 2, which puts the current track in the autoplay part.
      playing(queue, 3, { autoplayEnabled: true, autoplayStartIndex: 2 });
      renderBar();
      openQueue();
      expect(marked()).toHaveLength(0);
      fireEvent.press(screen.getByText('Song 3'));
      // The index counts from the start of the whole queue: Song 3 is first in its part but is
      // asked for as 2.
      expect(actions.playTrack).toHaveBeenCalledWith(queue[2], queue, 2);
    });

    it('turns autoplay with the switch', () => {
      playing(queue, 0, { autoplayEnabled: false });
      renderBar();
      openQueue();
      fireEvent(screen.getByLabelText('Autoplay'), 'valueChange', true);
      expect(actions.setAutoplay).toHaveBeenCalledWith(true);
    });
  });

  it('keeps its open state across a new track and a spell of idleness', () => {
    playing([track(1), track(2)], 0);
    renderBar();
    openQueue();
    playing([track(1), track(2)], 1);
    expect(screen.getByText('Queue')).toBeTruthy();
    // Only the current track is cleared. The bar draws nothing but stays mounted, which is how the
    // open state lasts until a track comes back.
    act(() => usePlayerStore.setState({ currentTrack: null }));
    expectNothingDrawn();
    playing([track(3)], 0);
    expect(screen.getByText('Queue')).toBeTruthy();
  });
});

describe('editing the queue from the panel', () => {
  const edits = { moveQueueEntry: jest.fn(), removeQueueEntry: jest.fn(), clearUpcoming: jest.fn() };
  const queue = [track(1), track(2), track(3)];

  beforeEach(() => {
    // One set of mocks serves this whole group, so calls from the previous test are cleared first.
    Object.values(edits).forEach((edit) => edit.mockClear());
    // This merges into the state that the outer beforeEach has just replaced. Jest runs outer
    // hooks first; the other way round these mocks would be wiped.
    usePlayerStore.setState(edits);
  });

  // Song 2 sits at index 1, so a move passes its own index and the neighbour's: 1 and 0 for up, 1
  // and 2 for down. The current entry, at index 0, can be removed like the others.
  it.each`
    name                           | press                           | action                | args
    ${'moving an entry up'}        | ${'Move up: Song 2'}            | ${'moveQueueEntry'}   | ${[1, 0]}
    ${'moving an entry down'}      | ${'Move down: Song 2'}          | ${'moveQueueEntry'}   | ${[1, 2]}
    ${'removing the current one'}  | ${'Remove from queue: Song 1'}  | ${'removeQueueEntry'} | ${[0]}
    ${'clearing upcoming'}         | ${'Clear upcoming'}             | ${'clearUpcoming'}    | ${[]}
  `('$name asks the store by the entry index', ({ press, action, args }) => {
    playing(queue, 0);
    renderBar();
    openQueue();
    fireEvent.press(button(press));
    expect(edits[action as keyof typeof edits]).toHaveBeenCalledWith(...args);
  });

  it('after an entry above goes, a row asks by its new place and the new first row cannot move up', () => {
    playing(queue, 1);
    renderBar();
    openQueue();
    // Plays the part of the store after Song 1 is removed: the current index drops from 1 to 0 so
    // that Song 2 stays current, and Song 3 moves from index 2 to 1.
    playing(queue.slice(1), 0);
    fireEvent.press(button('Remove from queue: Song 3'));
    expect(edits.removeQueueEntry).toHaveBeenCalledWith(1);
    fireEvent.press(button('Move up: Song 3'));
    expect(edits.moveQueueEntry).toHaveBeenCalledWith(1, 0);
    expect(screen.getByRole('button', { name: 'Move up: Song 2', disabled: true })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Remove from queue: Song 1' })).toBeNull();
  });

  // The first and last rows lose one direction wherever playback stands. With three tracks, index
  // 2 leaves none after it, so clearing is disabled too.
  it.each`
    name                                              | currentIndex | disabled
    ${'the ends of the queue cannot move further'}    | ${0}         | ${['Move up: Song 1', 'Move down: Song 3']}
    ${'on the last track nothing is upcoming'}        | ${2}         | ${['Move up: Song 1', 'Move down: Song 3', 'Clear upcoming']}
  `('$name', ({ currentIndex, disabled }) => {
    playing(queue, currentIndex);
    renderBar();
    openQueue();
    const all = ['Move up: Song 1', 'Move up: Song 2', 'Move down: Song 2', 'Move down: Song 3', 'Clear upcoming', 'Save as playlist'];
    // The filter keeps the order of the full list, so the expected names must follow it, and a
    // disabled button missing from the table makes the comparison fail.
    const off = all.filter((name) => screen.queryByRole('button', { name, disabled: true }) !== null);
    expect(off).toEqual(disabled);
  });
});
