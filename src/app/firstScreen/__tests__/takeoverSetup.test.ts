/** @jest-environment jsdom */
import type { DrawnSetup, SetupDrawingHandle } from '../../../lib/firstScreenProtocol';
import { crashed, drawnSetup, takeOverDrawnSetup, treeShown } from '../takeover';

// firstScreen stays null throughout these tests, so treeShown and crashed have only the setup
// drawing to act on.
jest.mock('../../../platform/launch', () => ({
  launch: { firstScreen: jest.fn(() => null), setupDrawing: jest.fn(() => null), firstLinesMissing: jest.fn(() => false) },
}));
const mockLaunch = (jest.requireMock('../../../platform/launch') as { launch: { setupDrawing: jest.Mock<SetupDrawingHandle | null, []> } }).launch;

function drawing(held: Partial<DrawnSetup> = {}) {
  // peek and takeOver return this same state; a test overrides just the fields it is about.
  const state: DrawnSetup = { value: 'nas.local:8080', focused: true, selection: { start: 3, end: 7 }, submitted: false, ...held };
  const handle = { peek: jest.fn(() => state), takeOver: jest.fn(() => state), remove: jest.fn() };
  mockLaunch.setupDrawing.mockReturnValue(handle);
  return handle;
}

/** The app's own field, which `focusField` focuses. */
function appField() {
  // Replacing the body's content also drops the previous test's field, and the focus with it.
  document.body.innerHTML = '<input aria-label="Server URL" value="nas.local:8080">';
  const field = document.querySelector('input')!;
  return { field, focusField: jest.fn(() => field.focus()) };
}

beforeEach(() => {
  mockLaunch.setupDrawing.mockReturnValue(null);
});

it('without a drawing there is nothing to begin with or take over', () => {
  const { focusField } = appField();
  expect(drawnSetup()).toBeNull();
  expect(takeOverDrawnSetup(focusField)).toBeNull();
  expect(focusField).not.toHaveBeenCalled();
});

it("the app's field takes the focus and the selection the drawn field had", () => {
  const handle = drawing();
  const { field, focusField } = appField();
  expect(drawnSetup()?.value).toBe('nas.local:8080');
  // Reading the drawn state must leave the drawing standing, since the app's screen begins with
  // its value before taking it over.
  expect(handle.takeOver).not.toHaveBeenCalled();

  expect(takeOverDrawnSetup(focusField)).toMatchObject({ value: 'nas.local:8080', submitted: false });
  expect(handle.takeOver).toHaveBeenCalledTimes(1);
  expect(document.activeElement).toBe(field);
  // The range 3 to 7 lies inside the 14 characters of the address and covers ".loc", so a caret
  // left at the start or the end would fail here.
  expect([field.selectionStart, field.selectionEnd]).toEqual([3, 7]);
});

// The second row keeps the default focused: true, so it shows that a held press alone is enough to
// withhold the focus.
it.each([
  ['had no focus', { focused: false }],
  ['held a press, which busies the field', { submitted: true }],
])('a drawn field that %s gives no focus', (_, held) => {
  drawing(held);
  const { focusField } = appField();
  expect(takeOverDrawnSetup(focusField)).toMatchObject(held);
  expect(focusField).not.toHaveBeenCalled();
});

it.each([
  ['the navigation is shown instead', treeShown],
  ['the app crashed', crashed],
])('the drawing goes when %s', (_, happened) => {
  // The handle has to be in place before the event, which looks the drawing up when it happens.
  const handle = drawing();
  happened();
  expect(handle.remove).toHaveBeenCalled();
});
