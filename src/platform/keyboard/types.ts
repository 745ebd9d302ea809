/**
 * Where the keyboard's focus stands when a key is pressed: nowhere in particular ("page"), in a field
 * that takes typing ("textField"), or on a control reached with the keyboard that uses space and the
 * arrows itself ("control": a button, a slider, a switch).
 */
export type KeyFocus = 'page' | 'textField' | 'control';

export interface KeyPress {
  /** The key's value as the platform names it: " ", "ArrowLeft", "Escape", "/", "n". */
  key: string;
  shiftKey: boolean;
  /** Control, Alt or Meta held: a shortcut of the browser or the system. */
  withCommandModifier: boolean;
  /** The key is held down and repeating. */
  repeat: boolean;
  focus: KeyFocus;
}

/** Returns true when it has acted on the key, which then goes no further. */
export type KeyHandler = (press: KeyPress) => boolean;

export interface KeyboardModule {
  /**
   * Calls `handler` for each key pressed in the window, the handler added last first, until one acts
   * on it. Returns the removal.
   */
  addKeyHandler(handler: KeyHandler): () => void;
  /** Moves the focus into the text field with this accessible name once it is on screen; false when none came. */
  focusField(label: string): Promise<boolean>;
}
