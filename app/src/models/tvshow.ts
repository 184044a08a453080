import { DateTime } from './date-time';
import { asJsonObject, readText } from './json';
import {
  anyJson,
  decodeFields,
  int,
  jsonRecord,
  text,
  type FieldCodec,
  type FieldsOf,
} from './record-codec';

/** A timestamp text. One that does not parse is no error: the field is simply absent. */
const timestamp: FieldCodec<DateTime> = {
  read: (json, key) => DateTime.tryParse(readText(json, key) ?? ''),
  write: (ts) => ts.toIso8601String(),
};

const tvshowSchema = {
  /** The show's catalogue id. */
  id: ['id', int],
  /** "tvshow" or "teleflim". */
  category: ['category', text],
  title: ['title', text],
  /** The show's id at The Movie Database. */
  tmdbId: ['tmdb_id', text],
  genres: ['genres', text],
  /** Full address of the poster image. */
  poster: ['poster', text],
  backdrop: ['backdrop', anyJson],
  /** Address of the trailer video. */
  trailer: ['trailer', text],
  episodes: ['episodes', text],
  releasedDate: ['released_date', text],
  votes: ['votes', text],
  views: ['views', int],
  overview: ['overview', text],
  featured: ['featured', int],
  latestEpisode: ['latest_episode', int],
  ts: ['ts', timestamp],
  likes: ['likes', int],
} as const;

export type TvshowFields = FieldsOf<typeof tvshowSchema>;

/** A series or a single film. */
export class Tvshow extends jsonRecord(tvshowSchema) {
  /** Never absent: missing or null reads as 0. */
  override likes: number;

  constructor(fields: TvshowFields = {}) {
    super(fields);
    this.likes = fields.likes ?? 0;
  }

  static fromJson(value: unknown): Tvshow {
    return new Tvshow(decodeFields(tvshowSchema, asJsonObject(value, 'show')));
  }
}
