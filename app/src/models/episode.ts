import { asJsonObject } from './json';
import { decodeFields, int, jsonRecord, text, type FieldsOf } from './record-codec';

const episodeSchema = {
  id: ['id', int],
  /** Catalogue id of its show. */
  seriesId: ['series_id', int],
  /** The episode's number as shown to the user. */
  episodeNum: ['episode_num', text],
  premium: ['premium', int],
  /** Path of the video, appended to `ConfigData.s3VipCdn`. */
  webVideo: ['web_video', text],
  webVtt: ['web_vtt', text],
  /** WebVTT subtitles, encrypted and Base64-encoded. */
  encvtt: ['encvtt', text],
} as const;

export type EpisodeFields = FieldsOf<typeof episodeSchema>;

/** One playable episode. */
export class Episode extends jsonRecord(episodeSchema) {
  static fromJson(value: unknown): Episode {
    return new Episode(decodeFields(episodeSchema, asJsonObject(value, 'episode')));
  }
}
