import type { KeyboardModule, KeyHandler } from './types';

// The phone has no window-wide key events: shortcuts are a web edition's matter.

export function addKeyHandler(_handler: KeyHandler): () => void {
  return () => undefined;
}

export async function focusField(_label: string): Promise<boolean> {
  return false;
}

export type { KeyFocus, KeyHandler, KeyPress } from './types';

({ addKeyHandler, focusField }) satisfies KeyboardModule;
