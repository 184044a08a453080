// Generated catalogue data for the benchmark and the load script: titles in Latin and Burmese script.
const ADJECTIVES = [
  'Silent',
  'Golden',
  'Last',
  'Hidden',
  'Broken',
  'Midnight',
  'Northern',
  'Crimson',
  'Quiet',
  'Electric',
  'Lost',
  'Wild',
  'Paper',
  'Distant',
  'Burning',
  'Frozen',
  'Secret',
  'Second',
  'Velvet',
  'Iron',
];
export const NOUNS = [
  'River',
  'Harbor',
  'Kingdom',
  'Monsoon',
  'Garden',
  'Station',
  'Orchard',
  'Lantern',
  'Signal',
  'Empire',
  'Island',
  'Market',
  'Temple',
  'Voyage',
  'Letters',
  'Mountain',
  'City',
  'Summer',
  'Engine',
  'Tide',
];
const BURMESE = ['ရန်ကုန်', 'မိုးရာသီ', 'ကြယ်တာရာ', 'ဧရာဝတီ', 'လမင်း', 'နွေဦး'];

/** A title for the generated show with this id (every tenth one in Burmese script). */
export function generatedTitle(id: number): string {
  if (id % 10 === 0) return `${BURMESE[id % 6] ?? ''} ${String(id)}`;
  return `${ADJECTIVES[id % 20] ?? ''} ${NOUNS[Math.floor(id / 20) % 20] ?? ''} ${String(id)}`;
}
