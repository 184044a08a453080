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

/**
 * A catalogue file's content (the operator import's format) with `count` generated shows from
 * `firstId` on, each with credits and two episodes that name their media paths.
 */
export function generatedCatalogue(count: number, firstId: number): { shows: unknown[] } {
  const shows = [];
  for (let k = 0; k < count; k++) {
    const id = firstId + k;
    shows.push({
      id,
      category: id % 3 === 0 ? 'teleflim' : 'tvshow',
      title: generatedTitle(id),
      tmdb_id: String(600_000 + id),
      genres: 'Drama, Family',
      poster: `posters/${String(id)}.png`,
      overview: 'A generated show, with an overview of ordinary length.',
      ts: new Date(Date.UTC(2024, 0, 1) + k * 60_000).toISOString(),
      credits: { cast: [{ id, name: `Actor ${String(id)}`, character: 'Lead', order: 0 }] },
      episodes: [1, 2].map((position) => ({
        web_video: `series/${String(id)}/ep${String(position)}.mp4`,
        vtt_text: `WEBVTT\n\n00:00:01.000 --> 00:00:02.000\nLine ${String(position)}\n`,
      })),
    });
  }
  return { shows };
}
