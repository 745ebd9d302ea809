// The server setup screen drawn by the page's first lines on a first visit, as plain elements in the
// look the app's own screen has (the component kit's outlined field and filled button, dark), with a
// real field that takes typing at once. The app's screen takes it over with what it holds: the text,
// the caret and the focus, and a press of "Continue" or Enter, which the drawing only holds.
import type { DrawnSetup, SetupDrawingHandle } from '../../lib/firstScreenProtocol';
import { palette } from '../palette';

/** The component kit's font stack, as its texts and fields use it on the web. */
const FONT = 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif';

/** The colours of the component kit's dark theme that the screen shows (kept equal to the theme by a test). */
export const KIT_COLOURS = {
  /** A resting field's label. */
  label: 'rgba(202, 196, 208, 1)',
  /** The filled button's text. */
  onAccent: 'rgba(56, 30, 114, 1)',
  disabledFill: 'rgba(230, 225, 229, 0.12)',
  disabledText: 'rgba(230, 225, 229, 0.38)',
} as const;

/** How long the drawing stands over the app's screen once taken over, before the two frames it waits. */
export const TAKEOVER_MS = 60;

type Style = Record<string, string>;

function styled<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, style: Style, text?: string): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  restyle(node, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

function restyle(node: HTMLElement, style: Style): void {
  for (const [name, value] of Object.entries(style)) node.style.setProperty(name, value);
}

const TEXT = { 'font-family': FONT, 'letter-spacing': 'normal', 'text-align': 'left', margin: '0' };

/**
 * Draws the screen over the app's root and focuses its field, holding `value` (the suggested
 * address). The handle is what the app's screen takes it over through.
 */
export function drawSetupScreen(doc: Document, value: string, placeholder: string): { root: HTMLElement; handle: SetupDrawingHandle } {
  const root = styled(doc, 'div', {
    position: 'fixed',
    inset: '0',
    'z-index': '10',
    background: palette.background,
    display: 'flex',
    'flex-direction': 'column',
    'align-items': 'center',
    'justify-content': 'center',
    padding: '24px',
    'box-sizing': 'border-box',
  });
  root.setAttribute('data-setup-screen', '');
  // The kit's busy button turns a spinner and its placeholder has the label's colour: rules of their own.
  root.append(styled(doc, 'style', {}, `@keyframes tavimbo-spin{to{transform:rotate(360deg)}}[data-setup-screen] input::placeholder{color:${KIT_COLOURS.label}}`));
  const column = styled(doc, 'div', { width: '100%', 'max-width': '400px' });
  const title = styled(doc, 'h1', { ...TEXT, color: palette.text, 'font-size': '24px', 'line-height': '32px', 'font-weight': '400', 'margin-bottom': '8px' }, 'Connect to your server');
  const hint = styled(doc, 'div', { ...TEXT, color: palette.secondaryText, 'font-size': '14px', 'margin-bottom': '16px' }, 'Enter your server URL or IP address.');

  const box = styled(doc, 'div', { position: 'relative', height: '56px' });
  const outline = styled(doc, 'div', { position: 'absolute', inset: '6px 0 0 0', 'border-radius': '4px', 'border-style': 'solid', background: palette.background, 'box-sizing': 'border-box' });
  const input = styled(doc, 'input', {
    position: 'absolute',
    top: '8px',
    left: '0',
    width: '100%',
    height: '48px',
    'box-sizing': 'border-box',
    padding: '0 16px',
    margin: '0',
    border: '0',
    outline: 'none',
    background: 'transparent',
    'font-family': FONT,
    'font-size': '16px',
    'line-height': '19.2px',
    'letter-spacing': '0.15px',
  });
  input.type = 'url';
  input.value = value;
  for (const [name, setting] of [['aria-label', 'Server URL'], ['autocapitalize', 'none'], ['autocorrect', 'off'], ['spellcheck', 'false']]) input.setAttribute(name, setting);
  // The kit's label sits on the outline, scaled down, once the field has focus or text.
  const label = styled(doc, 'div', { position: 'absolute', 'font-family': FONT, 'font-size': '16px', 'line-height': '19.2px', 'letter-spacing': '0.15px', 'white-space': 'nowrap', 'pointer-events': 'none', 'transform-origin': '0 0' }, 'Server URL');
  box.append(outline, input, label);

  const button = styled(doc, 'button', {
    width: '100%',
    height: '40px',
    'margin-top': '16px',
    padding: '0',
    border: '0',
    'border-radius': '20px',
    display: 'flex',
    'align-items': 'center',
    'justify-content': 'center',
    'font-family': FONT,
    'font-size': '14px',
    'line-height': '20px',
    'font-weight': '500',
    'letter-spacing': '0.1px',
    cursor: 'pointer',
  });
  button.type = 'button';
  const spinner = styled(doc, 'span', {
    display: 'none',
    width: '16px',
    height: '16px',
    'margin-right': '8px',
    'box-sizing': 'border-box',
    border: '2px solid currentColor',
    'border-right-color': 'transparent',
    'border-radius': '50%',
    animation: 'tavimbo-spin 0.8s linear infinite',
  });
  button.append(spinner, styled(doc, 'span', {}, 'Continue'));
  column.append(title, hint, box, button);
  root.append(column);

  let submitted = false;
  let gone = false;
  const look = () => {
    const focused = doc.activeElement === input;
    const raised = focused || input.value !== '';
    const accent = submitted ? KIT_COLOURS.disabledText : focused ? palette.accent : KIT_COLOURS.label;
    restyle(outline, { 'border-width': focused ? '2px' : '1px', 'border-color': submitted ? 'transparent' : focused ? palette.accent : palette.border });
    restyle(input, { color: submitted ? KIT_COLOURS.disabledText : palette.text });
    // As in the kit, the placeholder shows only under a raised label: a resting label stands in its place.
    input.placeholder = focused ? placeholder : '';
    restyle(
      label,
      raised
        ? { color: accent, top: '-1.1px', left: '9px', padding: '0 8px', transform: 'scale(0.75)', background: palette.background }
        : { color: accent, top: '22.4px', left: '0', padding: '0 16px', transform: 'none', background: 'transparent' },
    );
    restyle(button, submitted ? { background: KIT_COLOURS.disabledFill, color: KIT_COLOURS.disabledText, cursor: 'default' } : { background: palette.accent, color: KIT_COLOURS.onAccent });
    spinner.style.display = submitted ? 'inline-block' : 'none';
  };
  // A press before the app is up is held and shown as under way, as the app shows its own.
  const submit = () => {
    if (submitted || gone) return;
    submitted = true;
    input.disabled = true;
    button.disabled = true;
    look();
  };
  input.addEventListener('focus', look);
  input.addEventListener('blur', look);
  input.addEventListener('input', look);
  input.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      submit();
    }
  });
  button.addEventListener('click', submit);

  doc.body.append(root);
  input.focus();
  look();

  const state = (): DrawnSetup => ({
    value: input.value,
    focused: doc.activeElement === input,
    selection: { start: input.selectionStart ?? input.value.length, end: input.selectionEnd ?? input.value.length },
    submitted,
  });
  const handle: SetupDrawingHandle = {
    peek: () => (gone ? null : state()),
    takeOver() {
      if (gone) return null;
      const taken = state();
      gone = true;
      root.setAttribute('inert', '');
      root.setAttribute('aria-hidden', 'true');
      root.style.pointerEvents = 'none';
      // While it stands over the app's screen, that screen's field is the only one named "Server URL".
      input.removeAttribute('aria-label');
      // The app's screen is in the document now; once a frame has drawn it the two coincide. The
      // kit shows a focused empty field's placeholder 50 ms after the focus: that long at least.
      const view = doc.defaultView;
      if (view) view.setTimeout(() => view.requestAnimationFrame(() => view.requestAnimationFrame(() => root.remove())), TAKEOVER_MS);
      else root.remove();
      return taken;
    },
    remove() {
      gone = true;
      root.remove();
    },
  };
  return { root, handle };
}
