import { asJsonObject } from './json';
import { decodeFields, int, jsonRecord, text, type FieldsOf } from './record-codec';

const bannerSchema = {
  id: ['id', int],
  /** Catalogue id of the show the banner leads to. */
  seriesId: ['series_id', int],
  title: ['title', text],
  /** Image address. */
  url: ['url', text],
  /** Link. */
  redirect: ['redirect', text],
} as const;

export type BannerFields = FieldsOf<typeof bannerSchema>;

/** An entry of the home page carousel. */
export class Banner extends jsonRecord(bannerSchema) {
  static fromJson(value: unknown): Banner {
    return new Banner(decodeFields(bannerSchema, asJsonObject(value, 'banner')));
  }

  /** Each value followed by ", ", absent ones as null. */
  override toString(): string {
    return Object.values(this.toJson())
      .map((value) => `${String(value)}, `)
      .join('');
  }
}
