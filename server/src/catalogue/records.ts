/**
 * Catalogue records as the store keeps them. Media fields (poster, backdrop, trailer, banner url,
 * episode video) hold either an absolute http(s) address or a path under the media directory; the
 * catalogue turns paths into addresses when it answers.
 */
export type ShowCategory = 'tvshow' | 'teleflim';
export const SHOW_CATEGORIES: readonly ShowCategory[] = ['tvshow', 'teleflim'];

export interface ShowRecord {
  id: number;
  category: string;
  title: string;
  tmdbId: string | null;
  genres: string | null;
  poster: string | null;
  /** Any JSON value; a text is treated as a media field. */
  backdrop: unknown;
  trailer: string | null;
  releasedDate: string | null;
  votes: string | null;
  views: number;
  overview: string | null;
  /** 0: not featured; otherwise the show's place in the featured row (1 first). */
  featured: number;
  likes: number;
  /** ISO 8601 text in UTC. */
  ts: string;
  episodeCount: number;
  latestEpisode: number | null;
}

/** A show as written: the id is chosen by the store when absent. */
export type ShowInput = Omit<ShowRecord, 'id' | 'episodeCount' | 'latestEpisode'> & {
  id?: number;
};

export interface EpisodeRecord {
  id: number;
  seriesId: number;
  /** Order within the show, from 1. */
  position: number;
  episodeNum: string;
  premium: number;
  webVideo: string;
  webVtt: string | null;
  encvtt: string;
}

export type EpisodeInput = Omit<EpisodeRecord, 'id'> & { id?: number };

export interface BannerRecord {
  id: number;
  seriesId: number | null;
  title: string | null;
  url: string;
  redirect: string | null;
  position: number;
}

export type BannerInput = Omit<BannerRecord, 'id'> & { id?: number };

/** TMDB credits body without its id (the id is the show's TMDB id when served). */
export interface CreditsBody {
  cast: Record<string, unknown>[];
  crew: Record<string, unknown>[];
}

/** Season 0 holds a film's credits; 1 and up a series' seasons. */
export const FILM_SEASON = 0;
/** The last season either store can keep (a 32-bit column). */
export const LAST_SEASON = 2_147_483_647;

export type ConfigValue = string | number | boolean;
