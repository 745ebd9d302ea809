// The artwork viewer's pinch zoom as plain state steps, so the arithmetic can be tested alone.

export const MIN_SCALE = 1;
export const MAX_SCALE = 5;
const SIZE_FACTOR = 0.82;
const MIN_SIDE = 220;
/** The scale above which the zoom counts as changed and can be reset. */
export const RESET_THRESHOLD = 1.02;

export interface Touch {
  pageX: number;
  pageY: number;
}

export interface PinchState {
  scale: number;
  /** The finger distance the current pinch started at; null while no pinch runs. */
  startDistance: number | null;
  startScale: number;
}

export const initialPinch: PinchState = { scale: 1, startDistance: null, startScale: 1 };

export const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** The distance between the first two fingers, or null with fewer than two. */
export function getPinchDistance(touches: readonly Touch[] | undefined): number | null {
  if (!touches || touches.length < 2) return null;
  return Math.hypot(touches[1].pageX - touches[0].pageX, touches[1].pageY - touches[0].pageY);
}

/** The viewer's square: 82 % of the window's smaller side, never under 220. */
export function zoomSquareSide(width: number, height: number): number {
  return Math.max(MIN_SIDE, SIZE_FACTOR * Math.min(width, height));
}

export function pinchStart(state: PinchState, touches: readonly Touch[]): PinchState {
  const distance = getPinchDistance(touches);
  return distance === null ? state : { ...state, startDistance: distance, startScale: state.scale };
}

export function pinchMove(state: PinchState, touches: readonly Touch[]): PinchState {
  const distance = getPinchDistance(touches);
  if (distance === null) return state;
  if (state.startDistance === null || state.startDistance <= 0) {
    return { ...state, startDistance: distance, startScale: state.scale };
  }
  return { ...state, scale: clamp(state.startScale * (distance / state.startDistance), MIN_SCALE, MAX_SCALE) };
}

/** Lifting a finger ends the pinch; the next one continues from the scale reached. */
export function pinchEnd(state: PinchState, remainingTouches: readonly Touch[]): PinchState {
  return remainingTouches.length < 2 ? { ...state, startDistance: null, startScale: state.scale } : state;
}
