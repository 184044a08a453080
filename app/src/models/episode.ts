import { asJsonObject, readInt, readText } from './json';

export interface EpisodeFields {
  id?: number;
  seriesId?: number;
  episodeNum?: string;
  premium?: number;
  webVideo?: string;
  webVtt?: string;
  encvtt?: string;
}

/** One playable episode. */
export class Episode implements EpisodeFields {
  id?: number;
  /** Catalogue id of its show. */
  seriesId?: number;
  /** The episode's number as shown to the user. */
  episodeNum?: string;
  premium?: number;
  /** Path of the video, appended to `ConfigData.s3VipCdn`. */
  webVideo?: string;
  webVtt?: string;
  /** WebVTT subtitles, encrypted and Base64-encoded. */
  encvtt?: string;

  constructor(fields: EpisodeFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): Episode {
    const json = asJsonObject(value, 'episode');
    return new Episode({
      id: readInt(json, 'id'),
      seriesId: readInt(json, 'series_id'),
      episodeNum: readText(json, 'episode_num'),
      premium: readInt(json, 'premium'),
      webVideo: readText(json, 'web_video'),
      webVtt: readText(json, 'web_vtt'),
      encvtt: readText(json, 'encvtt'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      series_id: this.seriesId ?? null,
      episode_num: this.episodeNum ?? null,
      premium: this.premium ?? null,
      web_video: this.webVideo ?? null,
      web_vtt: this.webVtt ?? null,
      encvtt: this.encvtt ?? null,
    };
  }
}
