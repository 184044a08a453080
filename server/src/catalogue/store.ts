import type { LikeLimiter } from './rate-limit.js';
import type {
  BannerInput,
  BannerRecord,
  ConfigValue,
  CreditsBody,
  EpisodeInput,
  EpisodeRecord,
  ShowInput,
  ShowRecord,
} from './records.js';

/** What the answers read. Asynchronous so that a networked database can stand behind it. */
export interface CatalogueReader {
  getShow(id: number): Promise<ShowRecord | undefined>;
  /** Newest first (ts, then id). */
  latestShows(category: string, limit: number): Promise<ShowRecord[]>;
  /** Featured shows in their featured order. */
  featuredShows(limit: number): Promise<ShowRecord[]>;
  /** A pick of shows in an order that depends only on the seed. */
  randomShows(seed: number, limit: number): Promise<ShowRecord[]>;
  /**
   * Shows whose folded title contains the folded text, best first: equal, starting with it,
   * a word starting with it, anywhere; then shorter titles, then lower ids. A text of white space
   * only matches nothing.
   */
  searchShows(key: string, limit: number): Promise<ShowRecord[]>;
  listShows(offset: number, limit: number): Promise<ShowRecord[]>;
  countShows(): Promise<number>;
  listEpisodes(showId: number): Promise<EpisodeRecord[]>;
  getEpisode(id: number): Promise<EpisodeRecord | undefined>;
  listBanners(): Promise<BannerRecord[]>;
  /** Credits of the first show (lowest id) with this TMDB id and category. */
  findCredits(tmdbId: string, category: string, season: number): Promise<CreditsBody | undefined>;
  /** Every season's credits of a show, by season. */
  listCredits(showId: number): Promise<{ season: number; credits: CreditsBody }[]>;
  getConfig(): Promise<Record<string, ConfigValue>>;
  /** Changes whenever any connection has committed a change; cheap to ask. */
  changeMark(): Promise<string>;
}

/** Writes; a `transaction` groups them so that a failure leaves nothing behind. */
export interface CatalogueWriter {
  /** Inserts or replaces a show (episodes, credits and banners of a kept id stay). */
  putShow(show: ShowInput): Promise<ShowRecord>;
  /** Inserts or replaces an episode and refreshes its show's episode count. */
  putEpisode(episode: EpisodeInput): Promise<EpisodeRecord>;
  /** Removes every episode of a show (before its episodes are written anew). */
  deleteEpisodes(showId: number): Promise<void>;
  putBanner(banner: BannerInput): Promise<BannerRecord>;
  clearBanners(): Promise<void>;
  setCredits(showId: number, season: number, credits: CreditsBody): Promise<void>;
  setConfig(values: Record<string, ConfigValue>): Promise<void>;
}

export interface CatalogueStore extends CatalogueReader, CatalogueWriter {
  /**
   * Moves a show's like count one step towards the target (never below 0) in one statement;
   * the new count, or undefined for an unknown show.
   */
  stepLikes(showId: number, target: number): Promise<number | undefined>;
  /** Runs the work in one transaction: all of its writes or none. */
  transaction<T>(work: (writer: CatalogueWriter & CatalogueReader) => Promise<T>): Promise<T>;
  /** True when the store holds no shows and no configuration yet. */
  isEmpty(): Promise<boolean>;
  /**
   * The like rate limit, kept where every instance that shares this store sees the same buckets.
   */
  likeLimiter(burst: number, perMinute: number): LikeLimiter;
  /** Resolves when the database answers (for health checks). */
  ping(): Promise<void>;
  close(): Promise<void>;
}

/** The store could not take a write in time (another writer holds it); worth trying again. */
export class StoreBusyError extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('The catalogue is busy with another update.');
  }
}
