import { asJsonObject, readInt, readText } from './json';

export interface BannerFields {
  id?: number;
  seriesId?: number;
  title?: string;
  url?: string;
  redirect?: string;
}

/** An entry of the home page carousel. */
export class Banner implements BannerFields {
  id?: number;
  /** Catalogue id of the show the banner leads to. */
  seriesId?: number;
  title?: string;
  /** Image address. */
  url?: string;
  /** Link. */
  redirect?: string;

  constructor(fields: BannerFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): Banner {
    const json = asJsonObject(value, 'banner');
    return new Banner({
      id: readInt(json, 'id'),
      seriesId: readInt(json, 'series_id'),
      title: readText(json, 'title'),
      url: readText(json, 'url'),
      redirect: readText(json, 'redirect'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      series_id: this.seriesId ?? null,
      title: this.title ?? null,
      url: this.url ?? null,
      redirect: this.redirect ?? null,
    };
  }

  /** Each value followed by ", ", absent ones as null. */
  toString(): string {
    return [this.id, this.seriesId, this.title, this.url, this.redirect]
      .map((value) => `${value ?? 'null'}, `)
      .join('');
  }
}
