/**
 * Watches a transfer for silence: `onIdle` is called once no piece of the body has come for
 * `idleMs`, counted from the guard's making (so waiting for the answer counts too) and then from
 * each piece. The body passes through `stream` unchanged.
 */
export function idleGuard(idleMs: number, onIdle: () => void) {
  let timer = setTimeout(onIdle, idleMs);
  const stop = () => clearTimeout(timer);
  const rearm = () => {
    stop();
    timer = setTimeout(onIdle, idleMs);
  };
  const stream = new TransformStream<Uint8Array, Uint8Array>({
    transform(piece, controller) {
      rearm();
      controller.enqueue(piece);
    },
    flush: stop,
  });
  return { stream, rearm, stop };
}
