/**
 * A horizontal range slider over a bar element: pressing or dragging anywhere on the bar (the grip included)
 * moves the value, 0 to 100, to the pointer's place. The grip stands at the value's place along the bar.
 */
export function attachRangeSlider(
  bar: HTMLElement,
  grip: HTMLElement | null,
  onChange: (value: number) => void,
  initial: number,
): void {
  const show = (value: number): void => {
    if (grip) grip.style.left = `${value}%`;
  };
  const valueAt = (clientX: number): number | null => {
    const { left, width } = bar.getBoundingClientRect();
    if (!(width > 0)) return null;
    return Math.round(Math.min(Math.max((clientX - left) / width, 0), 1) * 100);
  };
  let current = initial;
  const moveTo = (clientX: number): void => {
    const value = valueAt(clientX);
    if (value === null || value === current) return;
    current = value;
    show(value);
    onChange(value);
  };

  show(initial);
  bar.addEventListener('pointerdown', (event) => {
    moveTo(event.clientX);
    const move = (moved: PointerEvent): void => moveTo(moved.clientX);
    const stop = (): void => {
      document.removeEventListener('pointermove', move);
      document.removeEventListener('pointerup', stop);
      document.removeEventListener('pointercancel', stop);
    };
    document.addEventListener('pointermove', move);
    document.addEventListener('pointerup', stop);
    document.addEventListener('pointercancel', stop);
  });
}
