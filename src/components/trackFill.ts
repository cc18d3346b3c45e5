/** The filled share of a slider's track; stored values are not clamped, the drawing is. */
export function trackFill(value: number, min: number, max: number): number {
  if (!(max > min) || !Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, (value - min) / (max - min)));
}
