import type { KeyPress } from '../../platform/keyboard/types';

// What a key does in the web edition's main layout. The layout and the mini player carry the actions
// out; these rules only say which one a key asks for.

export type KeyAction =
  | { kind: 'togglePlay' }
  | { kind: 'seekBy'; seconds: number }
  | { kind: 'skip'; direction: 'next' | 'previous' }
  | { kind: 'focusSearch' }
  | { kind: 'close' };

export const SEEK_STEP_S = 10;

/** The action a key asks for, or null when it is not a shortcut here and goes on as usual. */
export function keyAction(press: KeyPress): KeyAction | null {
  // A field takes every key as typing, Escape included; the browser's and system's shortcuts stay theirs.
  if (press.focus === 'textField' || press.withCommandModifier) return null;
  // A button or slider reached with the keyboard works space and the arrows itself.
  const control = press.focus === 'control';
  switch (press.key) {
    case ' ':
    case 'Spacebar':
      return control || press.repeat ? null : { kind: 'togglePlay' };
    case 'ArrowLeft':
    case 'ArrowRight': {
      if (control) return null;
      const forward = press.key === 'ArrowRight';
      if (press.shiftKey) return press.repeat ? null : { kind: 'skip', direction: forward ? 'next' : 'previous' };
      return { kind: 'seekBy', seconds: forward ? SEEK_STEP_S : -SEEK_STEP_S };
    }
    case 'n':
    case 'N':
      return press.repeat ? null : { kind: 'skip', direction: 'next' };
    case 'p':
    case 'P':
      return press.repeat ? null : { kind: 'skip', direction: 'previous' };
    case '/':
      return { kind: 'focusSearch' };
    case 'Escape':
      return { kind: 'close' };
    default:
      return null;
  }
}

/** Where a seek by `seconds` lands: never before the start, nor past the end while the length is known. */
export function seekTarget(position: number, duration: number, seconds: number): number {
  const target = Math.max(0, (Number.isFinite(position) ? position : 0) + seconds);
  return duration > 0 ? Math.min(duration, target) : target;
}
