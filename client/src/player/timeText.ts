/** Left-pads a whole number with "0" to two characters; longer numbers are written whole. */
function fillByZero(value: number): string {
  return String(value).padStart(2, '0');
}

/** A position in seconds as "mm:ss" (100 minutes read "100:00"). A time not yet known reads "00:00". */
export function formatTime(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  return `${fillByZero(Math.floor(total / 60))}:${fillByZero(Math.floor(total % 60))}`;
}
