import type { Addresses } from './addresses.js';
import type { BannerRecord, EpisodeRecord, ShowRecord } from './records.js';

/**
 * A show as the app decodes it: every key, in the app's order, absent values as null. `likes`
 * stands in for the stored count where an answer keeps the count's place open.
 */
export function wireShow(
  show: ShowRecord,
  addresses: Addresses,
  likes: number = show.likes,
): Record<string, unknown> {
  return {
    id: show.id,
    category: show.category,
    title: show.title,
    tmdb_id: show.tmdbId,
    genres: show.genres,
    poster: addresses.resolveOptional(show.poster),
    backdrop: typeof show.backdrop === 'string' ? addresses.resolve(show.backdrop) : show.backdrop,
    trailer: addresses.resolveOptional(show.trailer),
    episodes: String(show.episodeCount),
    released_date: show.releasedDate,
    votes: show.votes,
    views: show.views,
    overview: show.overview,
    featured: show.featured,
    latest_episode: show.latestEpisode,
    ts: show.ts,
    likes,
  };
}

/** `web_video` stays a path: the app appends it to the configuration's `s3_vip_cdn`. */
export function wireEpisode(episode: EpisodeRecord): Record<string, unknown> {
  return {
    id: episode.id,
    series_id: episode.seriesId,
    episode_num: episode.episodeNum,
    premium: episode.premium,
    web_video: episode.webVideo,
    web_vtt: episode.webVtt,
    encvtt: episode.encvtt,
  };
}

export function wireBanner(banner: BannerRecord, addresses: Addresses): Record<string, unknown> {
  return {
    id: banner.id,
    series_id: banner.seriesId,
    title: banner.title,
    url: addresses.resolve(banner.url),
    redirect: addresses.resolveOptional(banner.redirect),
  };
}
