/** @jest-environment jsdom */
import { paperTheme } from '../../theme';
import { KIT_COLOURS, TAKEOVER_MS, drawSetupScreen } from '../drawSetupScreen';

// The drawings are attached to the shared document, and one test switches to fake timers; both are
// undone here.
afterEach(() => {
  document.body.innerHTML = '';
  jest.useRealTimers();
});

/**
 * The second argument is the text in the field, the third the suggested address, which also serves
 * as the placeholder.
 */
function draw(value = 'https://music.example.org') {
  const { root, handle } = drawSetupScreen(document, value, 'https://music.example.org');
  const field = root.querySelector('input')!;
  const button = root.querySelector('button')!;
  return { root, handle, field, button };
}

/**
 * Setting the value from code fires no event, so "input" is dispatched by hand, after the caret is
 * in place. The caret defaults to the end of the text.
 */
const type = (field: HTMLInputElement, value: string, caret = value.length) => {
  field.value = value;
  field.setSelectionRange(caret, caret);
  field.dispatchEvent(new Event('input'));
};

it("draws the screen's texts with a focused address field holding the suggested address", () => {
  const { root, field } = draw();
  expect(root.isConnected).toBe(true);
  // Elements with children are left out, since their textContent would repeat the text of those
  // inside them.
  const texts = [...root.querySelectorAll('h1, div, span')].filter((node) => node.children.length === 0).map((node) => node.textContent);
  expect(texts.filter(Boolean)).toEqual(['Connect to your server', 'Enter your server URL or IP address.', 'Server URL', 'Continue']);
  expect(field.getAttribute('aria-label')).toBe('Server URL');
  expect([field.type, field.value, field.placeholder]).toEqual(['url', 'https://music.example.org', 'https://music.example.org']);
  expect(document.activeElement).toBe(field);
  // Without the focus the label rests in the field, and the placeholder would stand under it.
  field.blur();
  expect(field.placeholder).toBe('');
});

it("uses the component kit's own colours", () => {
  const { colors } = paperTheme;
  // The drawing carries its own copy of these colours, so a change in the theme fails here until
  // the copy follows.
  expect(KIT_COLOURS).toEqual({ label: colors.onSurfaceVariant, onAccent: colors.onPrimary, disabledFill: colors.surfaceDisabled, disabledText: colors.onSurfaceDisabled });
});

it('tells what was typed, with the caret, the selection and the focus, and takes nothing once taken over', () => {
  const { root, handle, field } = draw();
  type(field, 'nas.local:8080', 3);
  // peek reads the state and leaves the drawing in charge, which is why takeOver can still collect
  // it below.
  expect(handle.peek()).toEqual({ value: 'nas.local:8080', focused: true, selection: { start: 3, end: 3 }, submitted: false });
  field.setSelectionRange(0, 3);
  field.blur();

  // The blur changes the focus alone: the selection from 0 to 3 is still reported.
  expect(handle.takeOver()).toEqual({ value: 'nas.local:8080', focused: false, selection: { start: 0, end: 3 }, submitted: false });
  expect(root.hasAttribute('inert')).toBe(true);
  // Standing a moment over the app's screen, it leaves the name "Server URL" to that screen's field.
  expect(field.hasAttribute('aria-label')).toBe(false);
  // A second screen of the app (after a change of server) finds nothing to take.
  expect(handle.peek()).toBeNull();
  expect(handle.takeOver()).toBeNull();
});

it.each([
  ['Enter', ({ field }: ReturnType<typeof draw>) => field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', cancelable: true }))],
  ['a press of "Continue"', ({ button }: ReturnType<typeof draw>) => button.click()],
])('holds %s, shown under way, and keeps the typed text', (_, press) => {
  const drawn = draw();
  type(drawn.field, 'nas.local');
  press(drawn);
  // Both controls are locked after the press, so the address cannot change between submitting and
  // the take-over, which then reports it as submitted.
  expect([drawn.field.disabled, drawn.button.disabled]).toEqual([true, true]);
  expect(drawn.handle.takeOver()).toMatchObject({ value: 'nas.local', submitted: true });
});

it('a removed drawing holds nothing, and a press on it afterwards is no press', () => {
  const { root, handle, button } = draw();
  handle.remove();
  // Pressed after the removal: had it still counted, takeOver would return a submitted state
  // instead of null.
  button.click();
  expect(root.isConnected).toBe(false);
  expect(handle.takeOver()).toBeNull();
});

it('goes a moment and two frames after it is taken over, once the app has drawn its own screen', () => {
  jest.useFakeTimers();
  const frames: FrameRequestCallback[] = [];
  // Frames are collected instead of run, so the test decides when one passes. push returns the new
  // length, which serves as the request's number.
  jest.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
  const { root, handle } = draw();
  handle.takeOver();
  // One millisecond short of the delay no frame has been asked for; the next millisecond asks for
  // the first.
  jest.advanceTimersByTime(TAKEOVER_MS - 1);
  expect(frames).toHaveLength(0);
  jest.advanceTimersByTime(1);
  // The first frame leaves the drawing in place and asks for a second, which removes it, so the
  // app's screen has had a frame to appear underneath.
  frames.shift()!(0);
  expect(root.isConnected).toBe(true);
  frames.shift()!(0);
  expect(root.isConnected).toBe(false);
});
