export type StarState = 'full' | 'half' | 'empty';

const decimalNumber = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** The rating out of five from the show's votes (a number out of ten, as text); 0 when unreadable. */
export function ratingFromVotes(votes: string | undefined): number {
  const text = votes?.trim() ?? '';
  if (!decimalNumber.test(text)) return 0;
  const value = Number(text);
  return Number.isFinite(value) ? value / 2 : 0;
}

/**
 * The five stars of a rating: star k is empty above rating + 0.5, half exactly at it, full
 * below it (so 3.5 shows three full, a half and an empty star; 3.6 rounds up to four full).
 */
export function starStates(rating: number): StarState[] {
  return [1, 2, 3, 4, 5].map((k) => {
    if (k > rating + 0.5) return 'empty';
    if (k === rating + 0.5) return 'half';
    return 'full';
  });
}
