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
  /**
   * The content mark: changes once a change to shows, episodes, credits, banners or configuration
   * has committed, at once when made through this store, and within the poll interval when made
   * elsewhere (another instance, the operator CLI, psql). A like does not move it. Cheap to ask:
   * no round trip to the database. (On the embedded store a commit by another process moves
   * both marks, whatever it wrote.)
   */
  changeMark(): Promise<string>;
  /**
   * The like mark: changes once a like count may have changed through a like (`stepLikes`), at
   * once when made through this store, and within the poll interval on another instance sharing
   * the database. Content changes that set counts (an import, an edit) move `changeMark` instead.
   * As cheap as `changeMark`. A cache of answers that carry like counts stays right when keyed on
   * both marks.
   */
  likesMark(): Promise<string>;
}

/** Fields a stored show keeps through an import unless the catalogue file gives them. */
export type KeptField = 'likes' | 'views' | 'featured' | 'ts';

/** One show of an import and what comes with it. */
export interface ImportedShow {
  /** New shows have their ids from `reserveShowIds`. */
  show: ShowInput & { id: number };
  /** What a show already stored keeps of its own. */
  kept: readonly KeptField[];
  credits?: { season: number; body: CreditsBody };
  /** When given, the show's episodes become exactly these, in this order (positions 1, 2, …). */
  episodes?: Omit<EpisodeInput, 'id' | 'seriesId' | 'position'>[];
}

/** An operator import, checked and complete: written as one unit. */
export interface CatalogueImport {
  config: Record<string, ConfigValue>;
  shows: ImportedShow[];
  /** When not empty, these replace every stored banner. */
  banners: BannerInput[];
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
  /** Ids for new shows, free and above `above`: asked for inside the transaction that uses them. */
  reserveShowIds(count: number, above: number): Promise<number[]>;
  /**
   * Writes a whole import. The rows are taken in first and the catalogue's own tables changed in
   * a few set-wide statements at the end, so that live writes (likes) wait for as short a time as
   * the database allows.
   */
  writeImport(batch: CatalogueImport): Promise<void>;
  /**
   * Notes, inside a transaction, that the run named so has files to move once it commits: after
   * a crash the note tells whether the run's writes had committed.
   */
  noteImportRun(run: string): Promise<void>;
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
  /** The runs noted by `noteImportRun` whose notes have not been dropped yet. */
  importRuns(): Promise<string[]>;
  /** Drops a run's note, once its files are all in place. */
  forgetImportRun(run: string): Promise<void>;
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

/** The database does not answer (down, restarting, unreachable); worth trying again later. */
export class StoreUnavailableError extends Error {
  readonly retryAfterSeconds = 5;
  constructor(cause: unknown) {
    super('The catalogue database does not answer.', { cause });
  }
}
