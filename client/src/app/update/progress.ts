/**
 * Percentage of a download from a progress event, or undefined when the total is
 * not known yet (a server that sends no length): such an event moves nothing.
 */
export function downloadPercent(received: number, total: number): number | undefined {
  if (!(total > 0) || !Number.isFinite(received)) return undefined;
  return (received / total) * 100;
}

/** The bar shows whole percents; a stray count past the total never shows above 100. */
export function barValue(percent: number): number {
  return Math.min(100, Math.max(0, Math.floor(percent)));
}
