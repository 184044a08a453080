import type { Statement } from 'better-sqlite3';
import { setTimeout as delay } from 'node:timers/promises';
import type {
  BannerInput,
  BannerRecord,
  ConfigValue,
  CreditsBody,
  EpisodeInput,
  EpisodeRecord,
  ShowInput,
  ShowRecord,
} from '../catalogue/records.js';
import { RateLimiter, type LikeLimiter } from '../catalogue/rate-limit.js';
import {
  StoreBusyError,
  type CatalogueImport,
  type CatalogueReader,
  type CatalogueStore,
  type CatalogueWriter,
} from '../catalogue/store.js';
import { openDatabase, openDatabaseReadOnly, type SqliteDatabase } from './database.js';
import {
  bannerValues,
  episodeValues,
  randomRank,
  SHOW_COLUMNS,
  showValues,
  toBanner,
  toEpisode,
  toShow,
  type BannerRow,
  type EpisodeRow,
  type ShowRow,
} from './rows.js';

// Best matches first: the whole title, its start, the start of a word, anywhere.
const SEARCH_ORDER = `ORDER BY CASE
    WHEN s.title_key = :key THEN 0
    WHEN substr(s.title_key, 1, length(:key)) = :key THEN 1
    WHEN instr(' ' || s.title_key, ' ' || :key) > 0 THEN 2
    ELSE 3 END, length(s.title_key), s.id
  LIMIT :limit`;

/** Quotes a text as one FTS5 phrase, so that it is matched as data and never parsed as syntax. */
function ftsPhrase(text: string): string {
  // An inner quote is doubled, which is how FTS5 escapes it: `say "hi"` becomes `"say ""hi"""`.
  return `"${text.replaceAll('"', '""')}"`;
}

export interface SqliteStoreOptions {
  /** How long a statement waits for another process's write to end (default 5 s). */
  busyWaitMs?: number;
}

const DEFAULT_BUSY_WAIT_MS = 5000;

function isBusy(error: unknown): boolean {
  // The prefix test also takes in the extended codes, such as SQLITE_BUSY_SNAPSHOT.
  return error instanceof Error && 'code' in error && String(error.code).startsWith('SQLITE_BUSY');
}

/** The embedded store: one SQLite file in WAL mode, every value a bound parameter. */
export class SqliteStore implements CatalogueStore {
  private readonly statements = new Map<string, Statement>();
  private localWrites = 0;
  private localLikes = 0;
  private seenVersion: string | undefined;

  constructor(
    readonly db: SqliteDatabase,
    private readonly options: SqliteStoreOptions = {},
  ) {}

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
    // The first try runs before this method returns, so an idle database costs no timer. A thrown
    // error becomes a rejected promise; only a busy error leads to `retry`, which calls the whole
    // of `work` again from its start.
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
    // The pauses double from 2 ms up to a cap of 50: 2, 4, 8, 16, 32, 50, 50 and so on. A short
    // lock is therefore noticed quickly, and a long one is not polled too often.
    for (let pause = 2; ; pause = Math.min(pause * 2, 50)) {
      // The error carries the wait in whole seconds, rounded up and at least 1: 5000 ms gives 5,
      // and 200 ms gives 1. A wait bound of 0 ends here without a second try.
      if (Date.now() >= deadline) throw new StoreBusyError(Math.max(1, Math.ceil(waitMs / 1000)));
      // The last pause is cut to the time left, so the final try comes at about the deadline and
      // not up to 50 ms after it.
      await delay(Math.min(pause, Math.max(1, deadline - Date.now())));
      try {
        return work();
      } catch (error) {
        if (!isBusy(error)) throw error;
      }
    }
  }

  /**
   * Synchronous, so that a write can read its row back inside the same `attempt` closure.
   */
  private readShow(id: number): ShowRecord | undefined {
    const row = this.sql(`SELECT ${SHOW_COLUMNS} FROM shows s WHERE s.id = ?`).get(id) as
      ShowRow | undefined;
    return row && toShow(row);
  }

  private readEpisode(id: number): EpisodeRecord | undefined {
    const row = this.sql('SELECT * FROM episodes WHERE id = ?').get(id) as EpisodeRow | undefined;
    return row && toEpisode(row);
  }

  /**
   * Every caller with the same text gets the same Statement object, so a setting changed on it
   * would affect them all.
   */
  private sql(text: string): Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  private shows(text: string, params: Record<string, unknown>): ShowRecord[] {
    return (this.sql(text).all(params) as ShowRow[]).map(toShow);
  }

  getShow(id: number): Promise<ShowRecord | undefined> {
    return this.attempt(() => {
      const row = this.sql(`SELECT ${SHOW_COLUMNS} FROM shows s WHERE s.id = ?`).get(id) as
        ShowRow | undefined;
      return row && toShow(row);
    });
  }

  latestShows(category: string, limit: number): Promise<ShowRecord[]> {
    // The id breaks ties between equal `ts` values; without it, shows saved at the same moment
    // could change places between calls.
    return this.attempt(() => {
      return this.shows(
        `SELECT ${SHOW_COLUMNS} FROM shows s WHERE s.category = :category
           ORDER BY s.ts DESC, s.id DESC LIMIT :limit`,
        { category, limit },
      );
    });
  }

  featuredShows(limit: number): Promise<ShowRecord[]> {
    // Zero means not featured, and lower positive numbers come first.
    return this.attempt(() => {
      return this.shows(
        `SELECT ${SHOW_COLUMNS} FROM shows s WHERE s.featured > 0
           ORDER BY s.featured, s.id LIMIT :limit`,
        { limit },
      );
    });
  }

  randomShows(seed: number, limit: number): Promise<ShowRecord[]> {
    return this.attempt(() => {
      // A multiplicative hash of the id, shifted by the seed: a different order for every seed.
      return this.shows(
        `SELECT ${SHOW_COLUMNS} FROM shows s
           ORDER BY ${randomRank('s.id', ':seed')}, s.id LIMIT :limit`,
        { seed, limit },
      );
    });
  }

  /**
   * The key is compared with `title_key` as it stands, so it should already have the form that
   * `textKey` gives. For the key `man`, the ranking puts `man` first, then `man of steel`, `iron
   * man` and `batman`; within a rank, shorter titles lead.
   */
  searchShows(key: string, limit: number): Promise<ShowRecord[]> {
    return this.attempt(() => {
      // A blank key would be found in every title that has a space, or in all of them if empty, so
      // it returns no results without running a query.
      if (key.trim() === '') return [];
      const params: Record<string, unknown> = { key, limit };
      let text: string;
      // Spreading the string counts code points, not UTF-16 units, so a character outside the
      // basic plane counts once. A trigram index cannot match a phrase of fewer than three
      // characters.
      if ([...key].length >= 3) {
        // Trigrams find the titles holding the text anywhere.
        params.phrase = ftsPhrase(key);
        // The index narrows the candidates, and the `instr` test then keeps only titles whose key
        // really contains the searched text.
        text = `SELECT ${SHOW_COLUMNS} FROM show_titles f JOIN shows s ON s.id = f.rowid
          WHERE show_titles MATCH :phrase AND instr(s.title_key, :key) > 0 ${SEARCH_ORDER}`;
      } else {
        // Too short for trigrams: one pass over the titles, which stays quick at catalogue sizes.
        text = `SELECT ${SHOW_COLUMNS} FROM shows s WHERE instr(s.title_key, :key) > 0 ${SEARCH_ORDER}`;
      }
      return this.shows(text, params);
    });
  }

  listShows(offset: number, limit: number): Promise<ShowRecord[]> {
    return this.attempt(() => {
      return this.shows(
        `SELECT ${SHOW_COLUMNS} FROM shows s ORDER BY s.id LIMIT :limit OFFSET :offset`,
        {
          offset,
          limit,
        },
      );
    });
  }

  countShows(): Promise<number> {
    return this.attempt(() => {
      return (this.sql('SELECT count(*) AS n FROM shows').get() as { n: number }).n;
    });
  }

  listEpisodes(showId: number): Promise<EpisodeRecord[]> {
    return this.attempt(() => {
      const rows = this.sql('SELECT * FROM episodes WHERE series_id = ? ORDER BY position, id').all(
        showId,
      ) as EpisodeRow[];
      return rows.map(toEpisode);
    });
  }

  getEpisode(id: number): Promise<EpisodeRecord | undefined> {
    return this.attempt(() => this.readEpisode(id));
  }

  listBanners(): Promise<BannerRecord[]> {
    return this.attempt(() => {
      const rows = this.sql('SELECT * FROM banners ORDER BY position, id').all() as BannerRow[];
      return rows.map(toBanner);
    });
  }

  /**
   * Several shows may share a TMDB id and category. The join passes over those without credits for
   * this season, and the lowest id among the rest wins.
   */
  findCredits(tmdbId: string, category: string, season: number): Promise<CreditsBody | undefined> {
    return this.attempt(() => {
      const row = this.sql(
        `SELECT c.body FROM shows s JOIN credits c ON c.show_id = s.id
         WHERE s.tmdb_id = ? AND s.category = ? AND c.season = ? ORDER BY s.id LIMIT 1`,
      ).get(tmdbId, category, season) as { body: string } | undefined;
      return row && (JSON.parse(row.body) as CreditsBody);
    });
  }

  listCredits(showId: number): Promise<{ season: number; credits: CreditsBody }[]> {
    return this.attempt(() => {
      const rows = this.sql(
        'SELECT season, body FROM credits WHERE show_id = ? ORDER BY season',
      ).all(showId) as { season: number; body: string }[];
      return rows.map((row) => ({
        season: row.season,
        credits: JSON.parse(row.body) as CreditsBody,
      }));
    });
  }

  getConfig(): Promise<Record<string, ConfigValue>> {
    return this.attempt(() => {
      const rows = this.sql('SELECT key, value FROM config ORDER BY key').all() as {
        key: string;
        value: string;
      }[];
      // Values are stored as JSON text, so numbers, booleans and strings come back with the type
      // they had in `setConfig`.
      return Object.fromEntries(rows.map((row) => [row.key, JSON.parse(row.value) as ConfigValue]));
    });
  }

  // Another connection's commit moves data_version, whatever it wrote: both marks move then. On
  // this connection, content writes and likes are counted apart.
  changeMark(): Promise<string> {
    return Promise.resolve(`${this.dataVersion()}.${String(this.localWrites)}`);
  }

  likesMark(): Promise<string> {
    return Promise.resolve(`${this.dataVersion()}.${String(this.localLikes)}`);
  }

  /** Read once per turn of the event loop: the requests of one turn ask both marks, often. */
  private dataVersion(): string {
    if (this.seenVersion === undefined) {
      this.seenVersion = String(this.db.pragma('data_version', { simple: true }) as number);
      setImmediate(() => (this.seenVersion = undefined));
    }
    return this.seenVersion;
  }

  /**
   * Inserts the show, or replaces the one with the same id. The update list does not name the
   * episode counters, so an existing show keeps them, and the row is read back afterwards to
   * return them too.
   */
  putShow(show: ShowInput): Promise<ShowRecord> {
    return this.attempt(() => {
      const params = showValues(show);
      const row = this.sql(
        `INSERT INTO shows (id, category, title, title_key, tmdb_id, genres, poster, backdrop,
           trailer, released_date, votes, views, overview, featured, likes, ts)
         VALUES (:id, :category, :title, :title_key, :tmdb_id, :genres, :poster, :backdrop,
           :trailer, :released_date, :votes, :views, :overview, :featured, :likes, :ts)
         ON CONFLICT (id) DO UPDATE SET category = excluded.category, title = excluded.title,
           title_key = excluded.title_key, tmdb_id = excluded.tmdb_id, genres = excluded.genres,
           poster = excluded.poster, backdrop = excluded.backdrop, trailer = excluded.trailer,
           released_date = excluded.released_date, votes = excluded.votes, views = excluded.views,
           overview = excluded.overview, featured = excluded.featured, likes = excluded.likes,
           ts = excluded.ts
         RETURNING id`,
      ).get(params) as { id: number };
      this.localWrites++;
      return this.readShow(row.id) as ShowRecord;
    });
  }

  putEpisode(episode: EpisodeInput): Promise<EpisodeRecord> {
    return this.attempt(() => {
      const row = this.sql(
        `INSERT INTO episodes (id, series_id, position, episode_num, premium, web_video, web_vtt, encvtt)
         VALUES (:id, :series_id, :position, :episode_num, :premium, :web_video, :web_vtt, :encvtt)
         ON CONFLICT (id) DO UPDATE SET series_id = excluded.series_id,
           position = excluded.position, episode_num = excluded.episode_num,
           premium = excluded.premium, web_video = excluded.web_video, web_vtt = excluded.web_vtt,
           encvtt = excluded.encvtt
         RETURNING id`,
      ).get(episodeValues(episode)) as { id: number };
      // The counters are recounted from the table, not incremented, so saving an existing episode
      // again does not count it twice. With positions 1, 2 and 5 the show gets a count of 3 and a
      // latest episode of 5.
      this.sql(
        `UPDATE shows SET
           episode_count = (SELECT count(*) FROM episodes WHERE series_id = :show),
           latest_episode = (SELECT max(position) FROM episodes WHERE series_id = :show)
         WHERE id = :show`,
      ).run({ show: episode.seriesId });
      this.localWrites++;
      return this.readEpisode(row.id) as EpisodeRecord;
    });
  }

  deleteEpisodes(showId: number): Promise<void> {
    return this.attempt(() => {
      this.sql('DELETE FROM episodes WHERE series_id = ?').run(showId);
      // With no episodes left the result is known, so the counters are set directly to what a
      // recount would give: 0 and null.
      this.sql('UPDATE shows SET episode_count = 0, latest_episode = NULL WHERE id = ?').run(
        showId,
      );
      this.localWrites++;
      return;
    });
  }

  putBanner(banner: BannerInput): Promise<BannerRecord> {
    return this.attempt(() => {
      const row = this.sql(
        `INSERT INTO banners (id, series_id, title, url, redirect, position)
         VALUES (:id, :series_id, :title, :url, :redirect, :position)
         ON CONFLICT (id) DO UPDATE SET series_id = excluded.series_id, title = excluded.title,
           url = excluded.url, redirect = excluded.redirect, position = excluded.position
         RETURNING *`,
      ).get(bannerValues(banner)) as BannerRow;
      this.localWrites++;
      return toBanner(row);
    });
  }

  clearBanners(): Promise<void> {
    return this.attempt(() => {
      this.sql('DELETE FROM banners').run();
      this.localWrites++;
      return;
    });
  }

  setCredits(showId: number, season: number, credits: CreditsBody): Promise<void> {
    return this.attempt(() => {
      // There is one body for each pair of show and season; a second call for the same pair
      // replaces the first.
      this.sql(
        `INSERT INTO credits (show_id, season, body) VALUES (?, ?, ?)
         ON CONFLICT (show_id, season) DO UPDATE SET body = excluded.body`,
      ).run(showId, season, JSON.stringify(credits));
      this.localWrites++;
      return;
    });
  }

  setConfig(values: Record<string, ConfigValue>): Promise<void> {
    return this.attempt(() => {
      const put = this.sql(
        'INSERT INTO config (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      );
      // Keys absent from `values` keep their stored setting; this merges and does not replace the
      // whole configuration.
      for (const [key, value] of Object.entries(values)) put.run(key, JSON.stringify(value));
      this.localWrites++;
      return;
    });
  }

  stepLikes(showId: number, target: number): Promise<number | undefined> {
    return this.attempt(() => {
      const row = this.sql(
        `UPDATE shows SET likes = max(0, likes + CASE
           WHEN :target > likes THEN 1 WHEN :target < likes THEN -1 ELSE 0 END)
         WHERE id = :id RETURNING likes`,
      ).get({ id: showId, target }) as { likes: number } | undefined;
      this.localLikes++;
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
    const kept = (field: string) =>
      `${field} = CASE WHEN :keep_${field} THEN shows.${field} ELSE excluded.${field} END`;
    const putShow = this.sql(
      `INSERT INTO shows (id, category, title, title_key, tmdb_id, genres, poster, backdrop,
         trailer, released_date, votes, views, overview, featured, likes, ts)
       VALUES (:id, :category, :title, :title_key, :tmdb_id, :genres, :poster, :backdrop,
         :trailer, :released_date, :votes, :views, :overview, :featured, :likes, :ts)
       ON CONFLICT (id) DO UPDATE SET category = excluded.category, title = excluded.title,
         title_key = excluded.title_key, tmdb_id = excluded.tmdb_id, genres = excluded.genres,
         poster = excluded.poster, backdrop = excluded.backdrop, trailer = excluded.trailer,
         released_date = excluded.released_date, votes = excluded.votes,
         overview = excluded.overview, ${kept('views')}, ${kept('featured')}, ${kept('likes')},
         ${kept('ts')}`,
    );
    const putCredits = this.sql(
      `INSERT INTO credits (show_id, season, body) VALUES (?, ?, ?)
       ON CONFLICT (show_id, season) DO UPDATE SET body = excluded.body`,
    );
    const dropEpisodes = this.sql('DELETE FROM episodes WHERE series_id = ?');
    const addEpisode = this.sql(
      `INSERT INTO episodes (series_id, position, episode_num, premium, web_video, web_vtt, encvtt)
       VALUES (:series_id, :position, :episode_num, :premium, :web_video, :web_vtt, :encvtt)`,
    );
    const countEpisodes = this.sql(
      'UPDATE shows SET episode_count = ?, latest_episode = ? WHERE id = ?',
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
      if (credits) putCredits.run(show.id, credits.season, JSON.stringify(credits.body));
      if (episodes) {
        dropEpisodes.run(show.id);
        for (const [k, episode] of episodes.entries()) {
          const { id: _id, ...values } = episodeValues({
            ...episode,
            seriesId: show.id,
            position: k + 1,
          });
          addEpisode.run(values);
        }
        countEpisodes.run(episodes.length, episodes.length > 0 ? episodes.length : null, show.id);
      }
    }
    if (batch.banners.length > 0) {
      await this.clearBanners();
      for (const banner of batch.banners) await this.putBanner(banner);
    }
    this.localWrites++;
  }

  noteImportRun(run: string): Promise<void> {
    return this.attempt(() => {
      this.sql('INSERT OR IGNORE INTO import_runs (run) VALUES (?)').run(run);
    });
  }

  importRuns(): Promise<string[]> {
    return this.attempt(() =>
      (this.sql('SELECT run FROM import_runs ORDER BY run').all() as { run: string }[]).map(
        (row) => row.run,
      ),
    );
  }

  forgetImportRun(run: string): Promise<void> {
    return this.attempt(() => {
      this.sql('DELETE FROM import_runs WHERE run = ?').run(run);
    });
  }

  async transaction<T>(
    work: (writer: CatalogueWriter & CatalogueReader) => Promise<T>,
  ): Promise<T> {
    // The writes underneath are synchronous, so nothing else on this connection runs between
    // BEGIN and COMMIT unless the work itself waits on outside I/O.
    await this.attempt(() => this.db.exec('BEGIN IMMEDIATE'));
    try {
      // The work receives this same store, so its reads see its own uncommitted writes.
      const result = await work(this);
      this.db.exec('COMMIT');
      return result;
    } catch (error) {
      // SQLite ends the transaction by itself on some errors. A ROLLBACK would then throw and hide
      // the error that matters, hence the check.
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw error;
    }
  }

  /**
   * Only shows and settings count; banners alone still leave the store empty.
   */
  isEmpty(): Promise<boolean> {
    const row = this.sql(
      'SELECT (SELECT count(*) FROM shows) + (SELECT count(*) FROM config) AS n',
    ).get() as { n: number };
    return Promise.resolve(row.n === 0);
  }

  likeLimiter(burst: number, perMinute: number): LikeLimiter {
    // One process serves one SQLite file, so its buckets can live in memory.
    const limiter = new RateLimiter(burst, perMinute);
    // Each call to `likeLimiter` starts with fresh buckets, so the returned object has to be kept
    // and reused for the limit to hold.
    return { take: (client) => Promise.resolve(limiter.take(client)) };
  }

  ping(): Promise<void> {
    return this.attempt(() => {
      this.sql('SELECT 1').get();
    });
  }

  close(): Promise<void> {
    // The cached statements belong to this connection, so the store cannot be used after this.
    this.db.close();
    return Promise.resolve();
  }
}
