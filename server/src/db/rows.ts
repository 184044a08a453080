import type {
  BannerInput,
  BannerRecord,
  EpisodeInput,
  EpisodeRecord,
  ShowInput,
  ShowRecord,
} from '../catalogue/records.js';
import { textKey } from '../text-key.js';

// The tables' rows as both stores read them, and the records they become.

export interface ShowRow {
  id: number;
  category: string;
  title: string;
  tmdb_id: string | null;
  genres: string | null;
  poster: string | null;
  backdrop: string | null;
  trailer: string | null;
  released_date: string | null;
  votes: string | null;
  views: number;
  overview: string | null;
  featured: number;
  likes: number;
  ts: string;
  /**
   * The two episode figures are derived from the episodes table by the store, so `showValues`
   * leaves them out and saving a show cannot overwrite them.
   */
  episode_count: number;
  latest_episode: number | null;
}

export interface EpisodeRow {
  id: number;
  series_id: number;
  position: number;
  episode_num: string;
  premium: number;
  web_video: string;
  web_vtt: string | null;
  encvtt: string;
}

export interface BannerRow {
  id: number;
  series_id: number | null;
  title: string | null;
  url: string;
  redirect: string | null;
  position: number;
}

/**
 * The `s.` prefix obliges every query using this list to alias the shows table as `s`. A column
 * added here must also be added to `ShowRow` and `toShow`.
 */
export const SHOW_COLUMNS = `s.id, s.category, s.title, s.tmdb_id, s.genres, s.poster, s.backdrop, s.trailer,
  s.released_date, s.votes, s.views, s.overview, s.featured, s.likes, s.ts, s.episode_count,
  s.latest_episode`;

/**
 * The rank of a show in the random pick for a seed (SQL over the id and seed expressions): a
 * multiplicative hash of the id shifted by the seed, modulo a prime below 2^32. The product is
 * formed in two halves (2654435761 = 40503 * 65536 + 31153), so that every step stays within
 * 64-bit integers for any id either backend stores.
 */
export function randomRank(id: string, seed: string): string {
  const reduced = `(${id} % 4294967291)`;
  return (
    `(((${reduced} * 40503) % 4294967291 * 65536 + ${reduced} * 31153 + ${seed}) % 4294967291)` +
    ' * 40503 % 65521'
  );
}

/**
 * The backdrop column holds JSON text, so it is parsed here; a null column stays null, and text
 * that is not valid JSON makes the whole conversion throw.
 */
export function toShow(row: ShowRow): ShowRecord {
  return {
    id: row.id,
    category: row.category,
    title: row.title,
    tmdbId: row.tmdb_id,
    genres: row.genres,
    poster: row.poster,
    backdrop: row.backdrop === null ? null : (JSON.parse(row.backdrop) as unknown),
    trailer: row.trailer,
    releasedDate: row.released_date,
    votes: row.votes,
    views: row.views,
    overview: row.overview,
    featured: row.featured,
    likes: row.likes,
    ts: row.ts,
    episodeCount: row.episode_count,
    latestEpisode: row.latest_episode,
  };
}

export function toEpisode(row: EpisodeRow): EpisodeRecord {
  return {
    id: row.id,
    seriesId: row.series_id,
    position: row.position,
    episodeNum: row.episode_num,
    premium: row.premium,
    webVideo: row.web_video,
    webVtt: row.web_vtt,
    encvtt: row.encvtt,
  };
}

export function toBanner(row: BannerRow): BannerRecord {
  return {
    id: row.id,
    seriesId: row.series_id,
    title: row.title,
    url: row.url,
    redirect: row.redirect,
    position: row.position,
  };
}

// Column values of a record being written, keyed by column in the tables' column order.

export function showValues(show: ShowInput) {
  return {
    id: show.id ?? null,
    category: show.category,
    title: show.title,
    title_key: textKey(show.title),
    tmdb_id: show.tmdbId,
    genres: show.genres,
    poster: show.poster,
    backdrop:
      show.backdrop === null || show.backdrop === undefined ? null : JSON.stringify(show.backdrop),
    trailer: show.trailer,
    released_date: show.releasedDate,
    votes: show.votes,
    views: show.views,
    overview: show.overview,
    featured: show.featured,
    likes: show.likes,
    ts: show.ts,
  };
}

export function episodeValues(episode: EpisodeInput) {
  // A missing id becomes null because the insert names `:id` in any case and undefined cannot be
  // bound.
  return {
    id: episode.id ?? null,
    series_id: episode.seriesId,
    position: episode.position,
    episode_num: episode.episodeNum,
    premium: episode.premium,
    web_video: episode.webVideo,
    web_vtt: episode.webVtt,
    encvtt: episode.encvtt,
  };
}

export function bannerValues(banner: BannerInput) {
  return {
    id: banner.id ?? null,
    series_id: banner.seriesId,
    title: banner.title,
    url: banner.url,
    redirect: banner.redirect,
    position: banner.position,
  };
}
