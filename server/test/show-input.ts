import type { ShowInput } from '../src/catalogue/records.js';

/** A show with these fields and nothing else: no media, no counts, written at a fixed time. */
export const showInput = (fields: Partial<ShowInput> & Pick<ShowInput, 'title'>): ShowInput => ({
  category: 'tvshow',
  tmdbId: null,
  genres: null,
  poster: null,
  backdrop: null,
  trailer: null,
  releasedDate: null,
  votes: null,
  views: 0,
  overview: null,
  featured: 0,
  likes: 0,
  ts: '2026-01-01T00:00:00.000Z',
  ...fields,
});
