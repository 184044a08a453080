import { createHash } from 'node:crypto';
import pg from 'pg';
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
import type { LikeLimiter } from '../catalogue/rate-limit.js';
import {
  StoreBusyError,
  StoreUnavailableError,
  type CatalogueImport,
  type CatalogueReader,
  type CatalogueStore,
  type CatalogueWriter,
} from '../catalogue/store.js';
import { migratePostgres } from './pg-migrate.js';
import { WriteGate } from './write-gate.js';
import {
  SHOW_COLUMNS,
  bannerValues,
  episodeValues,
  randomRank,
  showValues,
  toBanner,
  toEpisode,
  toShow,
  type BannerRow,
  type EpisodeRow,
  type ShowRow,
} from './rows.js';

/** A pool, a gated pool or one checked-out client: what a statement runs on. */
interface Queryable {
  query<Row extends pg.QueryResultRow>(
    config: pg.QueryConfig | string,
    values?: unknown[],
  ): Promise<pg.QueryResult<Row>>;
}

const INT8 = 20;
// Every stored number is a safe integer (the input checks see to it), so BIGINT reads as a number.
const TYPES = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};

// Best matches first: the whole title, its start, the start of a word, anywhere ($1 is the key).
const SEARCH_ORDER = `ORDER BY CASE
    WHEN s.title_key = $1::text THEN 0
    WHEN starts_with(s.title_key, $1::text) THEN 1
    WHEN strpos(' ' || s.title_key, ' ' || $1::text) > 0 THEN 2
    ELSE 3 END, length(s.title_key), s.id`;

const statementNames = new Map<string, string>();

function statementName(text: string): string {
  let name = statementNames.get(text);
  if (name === undefined) {
    name = `vexo_${createHash('sha1').update(text).digest('hex').slice(0, 16)}`;
    statementNames.set(text, name);
  }
  return name;
}

/** The id given as $1, or the table's next one. */
function newId(table: string): string {
  return `coalesce($1::bigint, nextval(pg_get_serial_sequence('${table}', 'id')::regclass))`;
}

/** A LIKE pattern matching the text anywhere, its wildcards taken literally. */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

// SQLSTATEs of a write that met another one: a row lock not granted within the wait, a deadlock,
// a serialisation failure. Worth trying again.
const BUSY_STATES = new Set(['55P03', '40P01', '40001']);
// The server going down or refusing connections: connection exceptions (class 08), shutdowns,
// start-up, a database that is gone.
const DOWN_STATES = /^(?:08...|57P0[1-3]|3D000)$/;
const DOWN_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
// pg's own errors for a connection lost or never made.
const DOWN_MESSAGES = /^(?:Connection terminated|timeout exceeded when trying to connect)/;

/** Tells the callers' kinds of failure apart: busy, database down, or the error itself. */
function translated(error: unknown, busyWaitMs: number): unknown {
  if (!(error instanceof Error)) return error;
  const code = 'code' in error ? String(error.code) : '';
  if (BUSY_STATES.has(code)) return new StoreBusyError(Math.max(1, Math.ceil(busyWaitMs / 1000)));
  if (DOWN_STATES.test(code) || DOWN_CODES.has(code) || DOWN_MESSAGES.test(error.message)) {
    return new StoreUnavailableError(error);
  }
  return error;
}

/** Statements on a pool or client, their failures translated. */
function translating(db: Pick<pg.Pool, 'query'>, busyWaitMs: number): Queryable {
  return {
    query: <Row extends pg.QueryResultRow>(config: pg.QueryConfig | string, values?: unknown[]) =>
      db.query<Row>(config, values).catch((error: unknown) => {
        throw translated(error, busyWaitMs);
      }),
  };
}

const IMPORT_CHUNK = 2_000;

/** What the statements tell their store: a content write, and the marks as they stand. */
interface Marks {
  wrote(): void;
  change(): string;
  likes(): string;
}

/**
 * Reads and writes over the pools (each statement on its own; reads and writes on pools of their
 * own) or inside one transaction (both on its client).
 */
class PgStatements implements CatalogueReader, CatalogueWriter {
  constructor(
    protected readonly reads: Queryable,
    protected readonly writes: Queryable,
    private readonly marks: Marks,
  ) {}

  /**
   * Runs one statement as a named prepared statement, so that each connection parses and plans
   * it once.
   */
  protected query<Row extends pg.QueryResultRow>(
    text: string,
    values: unknown[] = [],
    db: Queryable = this.reads,
  ): Promise<pg.QueryResult<Row>> {
    return db.query<Row>({ name: statementName(text), text, values });
  }

  protected write<Row extends pg.QueryResultRow>(
    text: string,
    values: unknown[] = [],
  ): Promise<pg.QueryResult<Row>> {
    return this.query<Row>(text, values, this.writes);
  }

  private async shows(text: string, values: unknown[]): Promise<ShowRecord[]> {
    return (await this.query<ShowRow>(text, values)).rows.map(toShow);
  }

  /** Keeps the id sequence ahead of ids given explicitly, so that later inserts do not collide. */
  private async followExplicitId(table: string, id: number | undefined): Promise<void> {
    if (id === undefined) return;
    await this.write(
      `SELECT setval(pg_get_serial_sequence($1, 'id'), greatest($2::bigint,
         coalesce(pg_sequence_last_value(pg_get_serial_sequence($1, 'id')::regclass), 1)))`,
      [table, id],
    );
  }

  async getShow(id: number): Promise<ShowRecord | undefined> {
    return (await this.shows(`SELECT ${SHOW_COLUMNS} FROM shows s WHERE s.id = $1`, [id]))[0];
  }

  latestShows(category: string, limit: number): Promise<ShowRecord[]> {
    return this.shows(
      `SELECT ${SHOW_COLUMNS} FROM shows s WHERE s.category = $1
       ORDER BY s.ts DESC, s.id DESC LIMIT $2`,
      [category, limit],
    );
  }

  featuredShows(limit: number): Promise<ShowRecord[]> {
    return this.shows(
      `SELECT ${SHOW_COLUMNS} FROM shows s WHERE s.featured > 0 ORDER BY s.featured, s.id LIMIT $1`,
      [limit],
    );
  }

  randomShows(seed: number, limit: number): Promise<ShowRecord[]> {
    // The same hash as the embedded store's, so a seed gives the same pick on both.
    return this.shows(
      `SELECT ${SHOW_COLUMNS} FROM shows s ORDER BY ${randomRank('s.id', '$1::bigint')}, s.id LIMIT $2`,
      [seed, limit],
    );
  }

  searchShows(key: string, limit: number): Promise<ShowRecord[]> {
    if (key.trim() === '') return Promise.resolve([]);
    // LIKE over the trigram index finds the titles holding the text anywhere.
    return this.shows(
      `SELECT ${SHOW_COLUMNS} FROM shows s WHERE s.title_key LIKE $2 ${SEARCH_ORDER} LIMIT $3`,
      [key, containsPattern(key), limit],
    );
  }

  listShows(offset: number, limit: number): Promise<ShowRecord[]> {
    return this.shows(`SELECT ${SHOW_COLUMNS} FROM shows s ORDER BY s.id LIMIT $1 OFFSET $2`, [
      limit,
      offset,
    ]);
  }

  async countShows(): Promise<number> {
    return (await this.query<{ n: number }>('SELECT count(*) AS n FROM shows')).rows[0]?.n ?? 0;
  }

  async listEpisodes(showId: number): Promise<EpisodeRecord[]> {
    const { rows } = await this.query<EpisodeRow>(
      'SELECT * FROM episodes WHERE series_id = $1 ORDER BY position, id',
      [showId],
    );
    return rows.map(toEpisode);
  }

  async getEpisode(id: number): Promise<EpisodeRecord | undefined> {
    const { rows } = await this.query<EpisodeRow>('SELECT * FROM episodes WHERE id = $1', [id]);
    return rows[0] && toEpisode(rows[0]);
  }

  async listBanners(): Promise<BannerRecord[]> {
    const { rows } = await this.query<BannerRow>('SELECT * FROM banners ORDER BY position, id');
    return rows.map(toBanner);
  }

  async findCredits(
    tmdbId: string,
    category: string,
    season: number,
  ): Promise<CreditsBody | undefined> {
    const { rows } = await this.query<{ body: string }>(
      `SELECT c.body FROM shows s JOIN credits c ON c.show_id = s.id
       WHERE s.tmdb_id = $1 AND s.category = $2 AND c.season = $3 ORDER BY s.id LIMIT 1`,
      [tmdbId, category, season],
    );
    return rows[0] && (JSON.parse(rows[0].body) as CreditsBody);
  }

  async listCredits(showId: number): Promise<{ season: number; credits: CreditsBody }[]> {
    const { rows } = await this.query<{ season: number; body: string }>(
      'SELECT season, body FROM credits WHERE show_id = $1 ORDER BY season',
      [showId],
    );
    return rows.map((row) => ({
      season: row.season,
      credits: JSON.parse(row.body) as CreditsBody,
    }));
  }

  async getConfig(): Promise<Record<string, ConfigValue>> {
    const { rows } = await this.query<{ key: string; value: string }>(
      'SELECT key, value FROM config ORDER BY key',
    );
    return Object.fromEntries(rows.map((row) => [row.key, JSON.parse(row.value) as ConfigValue]));
  }

  changeMark(): Promise<string> {
    return Promise.resolve(this.marks.change());
  }

  likesMark(): Promise<string> {
    return Promise.resolve(this.marks.likes());
  }

  async putShow(show: ShowInput): Promise<ShowRecord> {
    const values = Object.values(showValues(show));
    const { rows } = await this.write<ShowRow>(
      `INSERT INTO shows AS s (id, category, title, title_key, tmdb_id, genres, poster, backdrop,
         trailer, released_date, votes, views, overview, featured, likes, ts)
       VALUES (${newId('shows')}, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16)
       ON CONFLICT (id) DO UPDATE SET category = excluded.category, title = excluded.title,
         title_key = excluded.title_key, tmdb_id = excluded.tmdb_id, genres = excluded.genres,
         poster = excluded.poster, backdrop = excluded.backdrop, trailer = excluded.trailer,
         released_date = excluded.released_date, votes = excluded.votes, views = excluded.views,
         overview = excluded.overview, featured = excluded.featured, likes = excluded.likes,
         ts = excluded.ts
       RETURNING ${SHOW_COLUMNS}`,
      values,
    );
    await this.followExplicitId('shows', show.id);
    this.marks.wrote();
    return toShow(rows[0] as ShowRow);
  }

  async putEpisode(episode: EpisodeInput): Promise<EpisodeRecord> {
    const values = Object.values(episodeValues(episode));
    const { rows } = await this.write<EpisodeRow>(
      `INSERT INTO episodes (id, series_id, position, episode_num, premium, web_video, web_vtt, encvtt)
       VALUES (${newId('episodes')}, $2, $3, $4, $5, $6, $7, $8)
       ON CONFLICT (id) DO UPDATE SET series_id = excluded.series_id,
         position = excluded.position, episode_num = excluded.episode_num,
         premium = excluded.premium, web_video = excluded.web_video, web_vtt = excluded.web_vtt,
         encvtt = excluded.encvtt
       RETURNING *`,
      values,
    );
    await this.followExplicitId('episodes', episode.id);
    await this.write(
      `UPDATE shows SET
         episode_count = (SELECT count(*) FROM episodes WHERE series_id = $1),
         latest_episode = (SELECT max(position) FROM episodes WHERE series_id = $1)
       WHERE id = $1`,
      [episode.seriesId],
    );
    this.marks.wrote();
    return toEpisode(rows[0] as EpisodeRow);
  }

  async deleteEpisodes(showId: number): Promise<void> {
    await this.write('DELETE FROM episodes WHERE series_id = $1', [showId]);
    await this.write('UPDATE shows SET episode_count = 0, latest_episode = NULL WHERE id = $1', [
      showId,
    ]);
    this.marks.wrote();
  }

  async putBanner(banner: BannerInput): Promise<BannerRecord> {
    const values = Object.values(bannerValues(banner));
    const { rows } = await this.write<BannerRow>(
      `INSERT INTO banners (id, series_id, title, url, redirect, position)
       VALUES (${newId('banners')}, $2, $3, $4, $5, $6)
       ON CONFLICT (id) DO UPDATE SET series_id = excluded.series_id, title = excluded.title,
         url = excluded.url, redirect = excluded.redirect, position = excluded.position
       RETURNING *`,
      values,
    );
    await this.followExplicitId('banners', banner.id);
    this.marks.wrote();
    return toBanner(rows[0] as BannerRow);
  }

  async clearBanners(): Promise<void> {
    await this.write('DELETE FROM banners');
    this.marks.wrote();
  }

  async setCredits(showId: number, season: number, credits: CreditsBody): Promise<void> {
    await this.write(
      `INSERT INTO credits (show_id, season, body) VALUES ($1, $2, $3)
       ON CONFLICT (show_id, season) DO UPDATE SET body = excluded.body`,
      [showId, season, JSON.stringify(credits)],
    );
    this.marks.wrote();
  }

  async setConfig(values: Record<string, ConfigValue>): Promise<void> {
    const entries = Object.entries(values);
    if (entries.length === 0) return;
    await this.write(
      `INSERT INTO config (key, value) SELECT * FROM unnest($1::text[], $2::text[])
       ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
      [entries.map(([key]) => key), entries.map(([, value]) => JSON.stringify(value))],
    );
    this.marks.wrote();
  }

  async reserveShowIds(count: number, above: number): Promise<number[]> {
    if (above > 0) await this.followExplicitId('shows', above);
    if (count === 0) return [];
    const { rows } = await this.write<{ id: number }>(
      `SELECT nextval(pg_get_serial_sequence('shows', 'id')) AS id FROM generate_series(1, $1)`,
      [count],
    );
    return rows.map((row) => row.id);
  }

  /**
   * Outside a transaction of the store's own there is nowhere to keep the import's rows: the
   * store runs it in one (see PgStore).
   */
  async writeImport(batch: CatalogueImport): Promise<void> {
    // Taken in first, into tables of this transaction only: nothing of the catalogue is locked.
    await this.writes.query(
      `CREATE TEMP TABLE import_shows (
         id BIGINT PRIMARY KEY, category TEXT, title TEXT, title_key TEXT, tmdb_id TEXT,
         genres TEXT, poster TEXT, backdrop TEXT, trailer TEXT, released_date TEXT, votes TEXT,
         views BIGINT, overview TEXT, featured BIGINT, likes BIGINT, ts TEXT,
         keep_likes BOOLEAN, keep_views BOOLEAN, keep_featured BOOLEAN, keep_ts BOOLEAN,
         has_episodes BOOLEAN, episode_count INTEGER, latest_episode INTEGER
       ) ON COMMIT DROP;
       CREATE TEMP TABLE import_episodes (
         series_id BIGINT, position INTEGER, episode_num TEXT, premium BIGINT, web_video TEXT,
         web_vtt TEXT, encvtt TEXT
       ) ON COMMIT DROP;
       CREATE TEMP TABLE import_credits (show_id BIGINT, season INTEGER, body TEXT) ON COMMIT DROP`,
    );
    const showRows = batch.shows.map(({ show, kept, episodes }) => ({
      ...showValues(show),
      keep_likes: kept.includes('likes'),
      keep_views: kept.includes('views'),
      keep_featured: kept.includes('featured'),
      keep_ts: kept.includes('ts'),
      has_episodes: episodes !== undefined,
      episode_count: episodes?.length ?? 0,
      latest_episode: episodes && episodes.length > 0 ? episodes.length : null,
    }));
    const episodeRows = batch.shows.flatMap(({ show, episodes }) =>
      (episodes ?? []).map((episode, k) =>
        episodeValues({ ...episode, seriesId: show.id, position: k + 1 }),
      ),
    );
    const creditRows = batch.shows.flatMap(({ show, credits }) =>
      credits
        ? [{ show_id: show.id, season: credits.season, body: JSON.stringify(credits.body) }]
        : [],
    );
    await this.takeIn('import_shows', showRows);
    await this.takeIn('import_episodes', episodeRows);
    await this.takeIn('import_credits', creditRows);

    // Then the catalogue's tables, a few statements over whole sets: the only part that locks.
    await this.setConfig(batch.config);
    const kept = (field: string) =>
      `${field} = CASE WHEN i.keep_${field} THEN s.${field} ELSE i.${field} END`;
    await this.writes.query(
      `UPDATE shows s SET category = i.category, title = i.title, title_key = i.title_key,
         tmdb_id = i.tmdb_id, genres = i.genres, poster = i.poster, backdrop = i.backdrop,
         trailer = i.trailer, released_date = i.released_date, votes = i.votes,
         overview = i.overview, ${kept('views')}, ${kept('featured')}, ${kept('likes')},
         ${kept('ts')},
         episode_count = CASE WHEN i.has_episodes THEN i.episode_count ELSE s.episode_count END,
         latest_episode = CASE WHEN i.has_episodes THEN i.latest_episode ELSE s.latest_episode END
       FROM import_shows i WHERE s.id = i.id`,
    );
    await this.writes.query(
      `INSERT INTO shows (id, category, title, title_key, tmdb_id, genres, poster, backdrop,
         trailer, released_date, votes, views, overview, featured, likes, ts, episode_count,
         latest_episode)
       SELECT id, category, title, title_key, tmdb_id, genres, poster, backdrop, trailer,
         released_date, votes, views, overview, featured, likes, ts, episode_count,
         latest_episode
       FROM import_shows i WHERE NOT EXISTS (SELECT 1 FROM shows s WHERE s.id = i.id)`,
    );
    const top = Math.max(0, ...batch.shows.map((item) => item.show.id));
    await this.followExplicitId('shows', top > 0 ? top : undefined);
    await this.writes.query(
      `DELETE FROM episodes e USING import_shows i WHERE i.has_episodes AND e.series_id = i.id`,
    );
    await this.writes.query(
      `INSERT INTO episodes (series_id, position, episode_num, premium, web_video, web_vtt, encvtt)
       SELECT series_id, position, episode_num, premium, web_video, web_vtt, encvtt
       FROM import_episodes ORDER BY series_id, position`,
    );
    await this.writes.query(
      `INSERT INTO credits (show_id, season, body) SELECT show_id, season, body FROM import_credits
       ON CONFLICT (show_id, season) DO UPDATE SET body = excluded.body`,
    );
    if (batch.banners.length > 0) {
      await this.writes.query('DELETE FROM banners');
      for (const banner of batch.banners) await this.putBanner(banner);
    }
    this.marks.wrote();
  }

  /** Rows into one of the import's own tables, a chunk per statement. */
  private async takeIn(table: string, rows: Record<string, unknown>[]): Promise<void> {
    for (let at = 0; at < rows.length; at += IMPORT_CHUNK) {
      await this.writes.query(
        `INSERT INTO ${table} SELECT * FROM json_populate_recordset(NULL::${table}, $1::json)`,
        [JSON.stringify(rows.slice(at, at + IMPORT_CHUNK))],
      );
    }
  }

  async noteImportRun(run: string): Promise<void> {
    await this.write('INSERT INTO import_runs (run) VALUES ($1) ON CONFLICT DO NOTHING', [run]);
  }
}

export interface PgStoreOptions {
  /** Connections for reads. */
  poolSize: number;
  /** Connections for writes, apart from the reads' (default 4). */
  writePoolSize?: number;
  /**
   * How long a write waits for a free write connection, and for a row another write holds,
   * before it gives up as busy (default 3 s).
   */
  busyWaitMs?: number;
  /** How often the shared catalogue version and like counters are read (default 250 ms). */
  pollMs?: number;
}

/**
 * The shared store: PostgreSQL through two connection pools, every value a bound parameter. Reads
 * have a pool of their own, so no write (a like that waits for a row an import holds) takes
 * their connections. Several service instances may use one database; each learns of the others'
 * changes by polling the catalogue version, which content changes move as they commit, and the
 * like counters, which likes move.
 */
export class PgStore extends PgStatements implements CatalogueStore {
  private version = '';
  private likeCount = '';
  private localWrites = 0;
  private localLikes = 0;
  private polling = false;
  private readonly poller: NodeJS.Timeout;
  private readonly readPool: Queryable;

  private constructor(
    private readonly pools: { reads: pg.Pool; writes: pg.Pool },
    private readonly gate: WriteGate,
    private readonly busyWaitMs: number,
    pollMs: number,
  ) {
    const reads = translating(pools.reads, busyWaitMs);
    const writes = translating(pools.writes, busyWaitMs);
    const gated: Queryable = {
      query: (config, values) => gate.run(() => writes.query(config, values)),
    };
    const marks: Marks = {
      wrote: () => this.localWrites++,
      change: () => `${this.version}.${String(this.localWrites)}`,
      likes: () => `${this.likeCount}.${String(this.localLikes)}`,
    };
    super(reads, gated, marks);
    this.readPool = reads;
    this.poller = setInterval(() => void this.readMarks(), pollMs);
    this.poller.unref();
  }

  static async open(url: string, options: PgStoreOptions): Promise<PgStore> {
    const busyWaitMs = options.busyWaitMs ?? 3_000;
    const writePoolSize = options.writePoolSize ?? 4;
    const common = {
      connectionString: url,
      connectionTimeoutMillis: 5_000,
      idleTimeoutMillis: 30_000,
      application_name: 'vexo',
      types: TYPES,
    };
    const pools = {
      reads: new pg.Pool({ ...common, max: options.poolSize }),
      // A write that meets a row lock gives up after the wait, instead of holding its connection.
      writes: new pg.Pool({
        ...common,
        max: writePoolSize,
        options: `-c lock_timeout=${String(busyWaitMs)}`,
      }),
    };
    for (const pool of [pools.reads, pools.writes]) {
      // A connection lost while idle (a database restart) is replaced on next use; the error
      // surfaces to whoever asks next, so it must not end the process here.
      pool.on('error', () => {});
    }
    try {
      await migratePostgres(pools.writes);
      const gate = new WriteGate(writePoolSize, busyWaitMs);
      const store = new PgStore(pools, gate, busyWaitMs, options.pollMs ?? 250);
      await store.readMarks();
      return store;
    } catch (error) {
      await Promise.all([pools.reads.end(), pools.writes.end()]);
      throw error;
    }
  }

  private async readMarks(): Promise<void> {
    if (this.polling) return;
    this.polling = true;
    try {
      const { rows } = await this.readPool.query<{ version: number; likes: number }>(
        `SELECT (SELECT version FROM catalogue_version) AS version,
           (SELECT sum(likes) FROM like_marks)::bigint AS likes`,
      );
      this.version = String(rows[0]?.version ?? '');
      this.likeCount = String(rows[0]?.likes ?? '');
    } catch {
      // Kept as they were: the next poll tries again, and the health check reports the outage.
    } finally {
      this.polling = false;
    }
  }

  async stepLikes(showId: number, target: number): Promise<number | undefined> {
    // The show's row first, then its like counter: two likes never take them in other orders.
    const { rows } = await this.write<{ likes: number }>(
      `WITH liked AS (
         UPDATE shows SET likes = greatest(0, likes + CASE
           WHEN $2::bigint > likes THEN 1 WHEN $2::bigint < likes THEN -1 ELSE 0 END)
         WHERE id = $1 RETURNING id, likes
       ), counted AS (
         UPDATE like_marks SET likes = like_marks.likes + 1
         WHERE slot = (SELECT id % 64 FROM liked)
       )
       SELECT likes FROM liked`,
      [showId, target],
    );
    this.localLikes++;
    return rows[0]?.likes;
  }

  override async writeImport(batch: CatalogueImport): Promise<void> {
    await this.transaction((tx) => tx.writeImport(batch));
  }

  async transaction<T>(
    work: (writer: CatalogueWriter & CatalogueReader) => Promise<T>,
  ): Promise<T> {
    return this.gate.run(async () => {
      const client = await this.pools.writes.connect().catch((error: unknown) => {
        throw translated(error, this.busyWaitMs);
      });
      const db = translating(client, this.busyWaitMs);
      let broken: Error | undefined;
      try {
        await db.query('BEGIN');
        // Inside, the marks stay put: the change counts once it has committed.
        const result = await work(
          new PgStatements(db, db, {
            wrote: () => {},
            change: () => `${this.version}.${String(this.localWrites)}`,
            likes: () => `${this.likeCount}.${String(this.localLikes)}`,
          }),
        );
        await db.query('COMMIT');
        this.localWrites++;
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch((rollbackError: unknown) => {
          broken = rollbackError as Error;
        });
        throw error;
      } finally {
        client.release(broken);
      }
    });
  }

  async isEmpty(): Promise<boolean> {
    const { rows } = await this.readPool.query<{ n: number }>(
      'SELECT (SELECT count(*) FROM shows) + (SELECT count(*) FROM config) AS n',
    );
    return rows[0]?.n === 0;
  }

  async importRuns(): Promise<string[]> {
    const { rows } = await this.readPool.query<{ run: string }>(
      'SELECT run FROM import_runs ORDER BY run',
    );
    return rows.map((row) => row.run);
  }

  async forgetImportRun(run: string): Promise<void> {
    await this.write('DELETE FROM import_runs WHERE run = $1', [run]);
  }

  likeLimiter(burst: number, perMinute: number): LikeLimiter {
    return new PgLikeLimiter(this.writes, burst, perMinute);
  }

  async ping(): Promise<void> {
    await this.readPool.query('SELECT 1');
  }

  async close(): Promise<void> {
    clearInterval(this.poller);
    await Promise.all([this.pools.reads.end(), this.pools.writes.end()]);
  }
}

/**
 * Token buckets per client in one table, so that every instance counts the same requests: a
 * client may spend `burst` requests at once and regains `perMinute` a minute. Each request is one
 * statement on the database's clock; idle buckets are swept now and then.
 */
class PgLikeLimiter implements LikeLimiter {
  private readonly refillPerMs: number;
  private lastSweep = 0;

  constructor(
    private readonly db: Queryable,
    private readonly burst: number,
    perMinute: number,
  ) {
    this.refillPerMs = perMinute / 60_000;
  }

  async take(client: string): Promise<number> {
    await this.sweep();
    // What the bucket holds now, before this request takes from it.
    const refilled =
      'least($2::float8, b.tokens + greatest(0, excluded.at_ms - b.at_ms) * $3::float8)';
    const text = `INSERT INTO like_buckets AS b (client, tokens, at_ms, allowed)
       VALUES ($1, $2::float8 - 1, extract(epoch FROM clock_timestamp()) * 1000, true)
       ON CONFLICT (client) DO UPDATE SET
         tokens = ${refilled} - CASE WHEN ${refilled} >= 1 THEN 1 ELSE 0 END,
         allowed = ${refilled} >= 1,
         at_ms = excluded.at_ms
       RETURNING allowed, tokens`;
    const { rows } = await this.db.query<{ allowed: boolean; tokens: number }>({
      name: statementName(text),
      text,
      values: [client, this.burst, this.refillPerMs],
    });
    const row = rows[0];
    if (!row || row.allowed) return 0;
    return Math.ceil((1 - row.tokens) / this.refillPerMs);
  }

  private async sweep(): Promise<void> {
    const fullAfterMs = this.burst / this.refillPerMs;
    const now = Date.now();
    if (now - this.lastSweep < Math.min(fullAfterMs, 60_000)) return;
    this.lastSweep = now;
    await this.db.query(
      'DELETE FROM like_buckets WHERE at_ms < extract(epoch FROM clock_timestamp()) * 1000 - $1',
      [fullAfterMs],
    );
  }
}
