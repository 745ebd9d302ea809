import type { KeyboardModule, KeyFocus, KeyHandler, KeyPress } from './types';

const handlers: KeyHandler[] = [];
let listening = false;

// Input types that take typed text; the others (checkbox, range, button…) are controls.
const TEXT_INPUT_TYPES = new Set(['', 'text', 'search', 'email', 'password', 'number', 'tel', 'url', 'date', 'time', 'datetime-local', 'month', 'week']);
const TEXT_ROLES = new Set(['textbox', 'searchbox', 'combobox', 'spinbutton']);
const CONTROL_ROLES = new Set(['button', 'link', 'slider', 'switch', 'checkbox', 'radio', 'menuitem', 'tab', 'option']);

// How the focused element got the focus. `:focus-visible` cannot tell: a key pressed on a clicked
// button makes it match from that keydown on.
let lastInput: 'keyboard' | 'pointer' = 'pointer';
let focusedWithKeyboard = false;
const notePointer = () => {
  lastInput = 'pointer';
};
const noteFocus = () => {
  focusedWithKeyboard = lastInput === 'keyboard';
};

function focusOf(element: Element | null): KeyFocus {
  if (!(element instanceof HTMLElement) || element === document.body) return 'page';
  const role = element.getAttribute('role') ?? '';
  if (element instanceof HTMLTextAreaElement || element instanceof HTMLSelectElement || element.isContentEditable || TEXT_ROLES.has(role)) {
    return 'textField';
  }
  if (element instanceof HTMLInputElement) {
    if (TEXT_INPUT_TYPES.has(element.type)) return 'textField';
  } else if (!CONTROL_ROLES.has(role) && element.tagName !== 'BUTTON' && element.tagName !== 'A') {
    return 'page';
  }
  // A control clicked or tapped keeps the focus: the keys are then the page's, so space after a click
  // on "Play album" pauses rather than pressing that button once more.
  return focusedWithKeyboard ? 'control' : 'page';
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.defaultPrevented || event.isComposing) return;
  const press: KeyPress = {
    key: event.key,
    shiftKey: event.shiftKey,
    withCommandModifier: event.ctrlKey || event.altKey || event.metaKey,
    repeat: event.repeat,
    focus: focusOf(document.activeElement),
  };
  lastInput = 'keyboard';
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i](press)) {
      // Taken before the page sees it: a focused button would otherwise take the same key as a press.
      event.preventDefault();
      event.stopPropagation();
      return;
    }
  }
}

export function addKeyHandler(handler: KeyHandler): () => void {
  handlers.push(handler);
  if (!listening) {
    listening = true;
    window.addEventListener('pointerdown', notePointer, true);
    window.addEventListener('focusin', noteFocus, true);
    window.addEventListener('keydown', onKeyDown, true);
  }
  return () => {
    const at = handlers.lastIndexOf(handler);
    if (at >= 0) handlers.splice(at, 1);
  };
}

const FOCUS_WAIT_MS = 1500;

function shownField(label: string): HTMLElement | null {
  for (const field of document.querySelectorAll<HTMLElement>('input, textarea')) {
    if (field.getAttribute('aria-label') === label && field.getClientRects().length > 0) return field;
  }
  return null;
}

/** The field may still be on its way in (a screen opening): it is looked for at each frame for a while. */
export function focusField(label: string): Promise<boolean> {
  const until = Date.now() + FOCUS_WAIT_MS;
  return new Promise((resolve) => {
    const attempt = () => {
      const field = shownField(label);
      if (field) {
        field.focus();
        resolve(document.activeElement === field);
      } else if (Date.now() < until) {
        requestAnimationFrame(attempt);
      } else {
        resolve(false);
      }
    };
    attempt();
  });
}

export type { KeyFocus, KeyHandler, KeyPress } from './types';

({ addKeyHandler, focusField }) satisfies KeyboardModule;
