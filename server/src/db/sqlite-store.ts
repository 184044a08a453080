import type { Statement } from 'better-sqlite3';
import { setTimeout as delay } from 'node:timers/promises';
import type { ConfigValue } from '../catalogue/records.js';
import { RateLimiter, type LikeLimiter } from '../catalogue/rate-limit.js';
import {
  StoreBusyError,
  type CatalogueImport,
  type CatalogueReader,
  type CatalogueStore,
  type CatalogueWriter,
} from '../catalogue/store.js';
import {
  CatalogueStatements,
  CREDITS_UPSERT,
  showUpsert,
  type Params,
} from './catalogue-statements.js';
import { openDatabase, openDatabaseReadOnly, type SqliteDatabase } from './database.js';
import { episodeValues, showValues } from './rows.js';
import { sqliteDialect } from './sql-dialect.js';

/** Quotes a text as one FTS5 phrase, so that it is matched as data and never parsed as syntax. */
function ftsPhrase(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
}

export interface SqliteStoreOptions {
  /** How long a statement waits for another process's write to end (default 5 s). */
  busyWaitMs?: number;
}

const DEFAULT_BUSY_WAIT_MS = 5000;

function isBusy(error: unknown): boolean {
  return error instanceof Error && 'code' in error && String(error.code).startsWith('SQLITE_BUSY');
}

/** The embedded store: one SQLite file in WAL mode, every value a bound parameter. */
export class SqliteStore extends CatalogueStatements implements CatalogueStore {
  protected readonly dialect = sqliteDialect;
  private readonly statements = new Map<string, Statement>();
  private localWrites = 0;
  private seenVersion: string | undefined;
  // The catalogue version as last read, and the data version and local writes it was read at.
  private catalogueVersion: { seen: string; version: string } | undefined;

  constructor(
    readonly db: SqliteDatabase,
    private readonly options: SqliteStoreOptions = {},
  ) {
    super();
  }

  static open(file: string, options: SqliteStoreOptions = {}): SqliteStore {
    return new SqliteStore(openDatabase(file), options);
  }

  /** A catalogue file opened only to be read (the source of a copy). */
  static openReadOnly(file: string): SqliteStore {
    return new SqliteStore(openDatabaseReadOnly(file));
  }

  /**
   * Runs one statement group now. SQLite's own busy wait would stall the event loop, so a busy
   * database (another process writing) is retried on timers instead, up to the wait bound.
   */
  private attempt<T>(work: () => T): Promise<T> {
    try {
      return Promise.resolve(work());
    } catch (error) {
      if (!isBusy(error)) return Promise.reject(error as Error);
      return this.retry(work);
    }
  }

  private async retry<T>(work: () => T): Promise<T> {
    const waitMs = this.options.busyWaitMs ?? DEFAULT_BUSY_WAIT_MS;
    const deadline = Date.now() + waitMs;
    for (let pause = 2; ; pause = Math.min(pause * 2, 50)) {
      if (Date.now() >= deadline) throw new StoreBusyError(Math.max(1, Math.ceil(waitMs / 1000)));
      await delay(Math.min(pause, Math.max(1, deadline - Date.now())));
      try {
        return work();
      } catch (error) {
        if (!isBusy(error)) throw error;
      }
    }
  }

  /** The statement prepared once per text. */
  private sql(text: string): Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(this.dialect.compile(text).text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  protected read<Row>(text: string, params: Params = {}): Promise<Row[]> {
    return this.attempt(() => this.sql(text).all(params) as Row[]);
  }

  protected write<Row>(text: string, params: Params = {}): Promise<Row[]> {
    return this.attempt(() => {
      const statement = this.sql(text);
      if (statement.reader) return statement.all(params) as Row[];
      statement.run(params);
      return [];
    });
  }

  protected wrote(): void {
    this.localWrites++;
  }

  // An INTEGER PRIMARY KEY needs no sequence kept ahead.
  protected followExplicitId(): Promise<void> {
    return Promise.resolve();
  }

  protected titlesHolding(key: string): { from: string; where: string; params: Params } {
    if ([...key].length >= 3) {
      // Trigrams find the titles holding the text anywhere.
      return {
        from: 'show_titles f JOIN shows s ON s.id = f.rowid',
        where: 'show_titles MATCH :phrase AND instr(s.title_key, :key) > 0',
        params: { phrase: ftsPhrase(key) },
      };
    }
    // Too short for trigrams: one pass over the titles, which stays quick at catalogue sizes.
    return { from: 'shows s', where: 'instr(s.title_key, :key) > 0', params: {} };
  }

  // Another connection's commit moves data_version, whatever it wrote, and the like mark with it;
  // the catalogue version row says whether it changed the catalogue (a like does not). On this
  // connection content writes move the content mark, and likes no mark (their callers are given
  // the new counts).
  changeMark(): Promise<string> {
    const seen = `${this.dataVersion()}.${String(this.localWrites)}`;
    if (this.catalogueVersion?.seen !== seen) {
      const row = this.sql('SELECT version FROM catalogue_version').get() as { version: number };
      this.catalogueVersion = { seen, version: String(row.version) };
    }
    return Promise.resolve(this.catalogueVersion.version);
  }

  likesMark(): Promise<string> {
    return Promise.resolve(this.dataVersion());
  }

  /** Read once per turn of the event loop: the requests of one turn ask both marks, often. */
  private dataVersion(): string {
    if (this.seenVersion === undefined) {
      // A statement kept prepared: db.pragma() would prepare one at every call.
      this.seenVersion = String(this.sql('PRAGMA data_version').pluck().get() as number);
      setImmediate(() => (this.seenVersion = undefined));
    }
    return this.seenVersion;
  }

  setConfig(values: Record<string, ConfigValue>): Promise<void> {
    return this.attempt(() => {
      const put = this.sql(
        'INSERT INTO config (key, value) VALUES (:key, :value) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      );
      for (const [key, value] of Object.entries(values)) {
        put.run({ key, value: JSON.stringify(value) });
      }
      this.localWrites++;
    });
  }

  stepLikes(showId: number, target: number): Promise<number | undefined> {
    return this.attempt(() => {
      const row = this.sql(
        `UPDATE shows SET likes = max(0, likes + CASE
           WHEN :target > likes THEN 1 WHEN :target < likes THEN -1 ELSE 0 END)
         WHERE id = :id RETURNING likes`,
      ).get({ id: showId, target }) as { likes: number } | undefined;
      return row?.likes;
    });
  }

  reserveShowIds(count: number, above: number): Promise<number[]> {
    // Inside the import's transaction nothing else writes, so the ids past the highest are free.
    return this.attempt(() => {
      const { top } = this.sql('SELECT coalesce(max(id), 0) AS top FROM shows').get() as {
        top: number;
      };
      const first = Math.max(top, above) + 1;
      return Array.from({ length: count }, (_, k) => first + k);
    });
  }

  async writeImport(batch: CatalogueImport): Promise<void> {
    if (!this.db.inTransaction) return this.transaction((tx) => tx.writeImport(batch));
    await this.setConfig(batch.config);
    const putShow = this.sql(
      showUpsert(
        this.dialect,
        (field) =>
          `${field} = CASE WHEN :keep_${field} THEN shows.${field} ELSE excluded.${field} END`,
      ),
    );
    const putCredits = this.sql(CREDITS_UPSERT);
    const dropEpisodes = this.sql('DELETE FROM episodes WHERE series_id = :show');
    const addEpisode = this.sql(
      `INSERT INTO episodes (series_id, position, episode_num, premium, web_video, web_vtt, encvtt)
       VALUES (:series_id, :position, :episode_num, :premium, :web_video, :web_vtt, :encvtt)`,
    );
    const countEpisodes = this.sql(
      'UPDATE shows SET episode_count = :count, latest_episode = :latest WHERE id = :show',
    );
    // One statement at a time, without waiting between them: the write lock is held the least.
    for (const { show, kept: keep, credits, episodes } of batch.shows) {
      putShow.run({
        ...showValues(show),
        keep_likes: Number(keep.includes('likes')),
        keep_views: Number(keep.includes('views')),
        keep_featured: Number(keep.includes('featured')),
        keep_ts: Number(keep.includes('ts')),
      });
      if (credits) {
        putCredits.run({
          show_id: show.id,
          season: credits.season,
          body: JSON.stringify(credits.body),
        });
      }
      if (episodes) {
        dropEpisodes.run({ show: show.id });
        for (const [k, episode] of episodes.entries()) {
          const { id: _id, ...values } = episodeValues({
            ...episode,
            seriesId: show.id,
            position: k + 1,
          });
          addEpisode.run(values);
        }
        countEpisodes.run({
          show: show.id,
          count: episodes.length,
          latest: episodes.length > 0 ? episodes.length : null,
        });
      }
    }
    if (batch.banners.length > 0) {
      await this.clearBanners();
      for (const banner of batch.banners) await this.putBanner(banner);
    }
    this.localWrites++;
  }

  async transaction<T>(
    work: (writer: CatalogueWriter & CatalogueReader) => Promise<T>,
  ): Promise<T> {
    // The writes underneath are synchronous, so nothing else on this connection runs between
    // BEGIN and COMMIT unless the work itself waits on outside I/O.
    await this.attempt(() => this.db.exec('BEGIN IMMEDIATE'));
    try {
      const result = await work(this);
      this.db.exec('COMMIT');
      return result;
    } catch (error) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw error;
    }
  }

  likeLimiter(burst: number, perMinute: number): LikeLimiter {
    // One process serves one SQLite file, so its buckets can live in memory.
    const limiter = new RateLimiter(burst, perMinute);
    return { take: (client) => Promise.resolve(limiter.take(client)) };
  }

  close(): Promise<void> {
    this.db.close();
    return Promise.resolve();
  }
}
