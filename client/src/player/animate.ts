const frame: (callback: () => void) => unknown =
  typeof requestAnimationFrame === 'function'
    ? (callback) => requestAnimationFrame(callback)
    : (callback) => setTimeout(callback, 16);

const now = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/** Eases in and out, as the player's scrolling and ticker motions always have. */
const swing = (progress: number): number => 0.5 - Math.cos(progress * Math.PI) / 2;

/**
 * Runs `step` with a value going from `from` to `to` over `duration` ms, then `done`.
 * Returns a function that stops the motion where it stands (without calling `done`).
 */
export function animate(
  from: number,
  to: number,
  duration: number,
  step: (value: number) => void,
  done?: () => void,
): () => void {
  const start = now();
  let stopped = false;
  const tick = (): void => {
    if (stopped) return;
    const progress = duration > 0 ? Math.min(1, (now() - start) / duration) : 1;
    step(from + (to - from) * swing(progress));
    if (progress < 1) frame(tick);
    else done?.();
  };
  frame(tick);
  return () => {
    stopped = true;
  };
}
