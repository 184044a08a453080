import { DateTime } from './date-time';
import { asJsonObject, readInt, readText } from './json';

export interface TvshowFields {
  id?: number;
  category?: string;
  title?: string;
  tmdbId?: string;
  genres?: string;
  poster?: string;
  backdrop?: unknown;
  trailer?: string;
  episodes?: string;
  releasedDate?: string;
  votes?: string;
  views?: number;
  overview?: string;
  featured?: number;
  latestEpisode?: number;
  ts?: DateTime;
  likes?: number;
}

/** A series or a single film. */
export class Tvshow implements TvshowFields {
  /** The show's catalogue id. */
  id?: number;
  /** "tvshow" or "teleflim". */
  category?: string;
  title?: string;
  /** The show's id at The Movie Database. */
  tmdbId?: string;
  genres?: string;
  /** Full address of the poster image. */
  poster?: string;
  /** Any JSON value, kept as it came. */
  backdrop?: unknown;
  /** Address of the trailer video. */
  trailer?: string;
  episodes?: string;
  releasedDate?: string;
  votes?: string;
  views?: number;
  overview?: string;
  featured?: number;
  latestEpisode?: number;
  ts?: DateTime;
  likes: number;

  constructor(fields: TvshowFields = {}) {
    Object.assign(this, fields);
    this.likes = fields.likes ?? 0;
  }

  static fromJson(value: unknown): Tvshow {
    const json = asJsonObject(value, 'show');
    return new Tvshow({
      id: readInt(json, 'id'),
      category: readText(json, 'category'),
      title: readText(json, 'title'),
      tmdbId: readText(json, 'tmdb_id'),
      genres: readText(json, 'genres'),
      poster: readText(json, 'poster'),
      backdrop: json.backdrop,
      trailer: readText(json, 'trailer'),
      episodes: readText(json, 'episodes'),
      releasedDate: readText(json, 'released_date'),
      votes: readText(json, 'votes'),
      views: readInt(json, 'views'),
      overview: readText(json, 'overview'),
      featured: readInt(json, 'featured'),
      latestEpisode: readInt(json, 'latest_episode'),
      // A timestamp that does not parse is no error: the field is simply absent.
      ts: DateTime.tryParse(readText(json, 'ts') ?? ''),
      likes: readInt(json, 'likes') ?? 0,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      category: this.category ?? null,
      title: this.title ?? null,
      tmdb_id: this.tmdbId ?? null,
      genres: this.genres ?? null,
      poster: this.poster ?? null,
      backdrop: this.backdrop ?? null,
      trailer: this.trailer ?? null,
      episodes: this.episodes ?? null,
      released_date: this.releasedDate ?? null,
      votes: this.votes ?? null,
      views: this.views ?? null,
      overview: this.overview ?? null,
      featured: this.featured ?? null,
      latest_episode: this.latestEpisode ?? null,
      ts: this.ts?.toIso8601String() ?? null,
      likes: this.likes,
    };
  }
}
