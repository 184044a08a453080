/** The dialog's percentage for a reported share: ×100, rounded half away from zero. */
export function percentageOf(fraction: number): number {
  const value = fraction * 100;
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * The percentage to show after a report: a negative or not-a-number share (a transfer that ended
 * without completing, a 0/0 report) keeps the last shown value.
 */
export function nextPercentage(shown: number, fraction: number): number {
  if (!Number.isFinite(fraction) || fraction < 0) return shown;
  return Math.min(percentageOf(fraction), 100);
}

/** The percentage as a whole number with "%": the fraction dropped. */
export function percentageText(percentage: number): string {
  return `${Math.trunc(percentage)}%`;
}
