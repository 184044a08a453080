import { createHash } from 'node:crypto';
import pg from 'pg';
import type { ConfigValue } from '../catalogue/records.js';
import type { LikeLimiter } from '../catalogue/rate-limit.js';
import {
  StoreBusyError,
  StoreUnavailableError,
  type CatalogueImport,
  type CatalogueReader,
  type CatalogueStore,
  type CatalogueWriter,
} from '../catalogue/store.js';
import { CatalogueStatements, type Params } from './catalogue-statements.js';
import { migratePostgres } from './pg-migrate.js';
import { episodeValues, showValues } from './rows.js';
import { postgresDialect, type CompiledStatement } from './sql-dialect.js';
import { WriteGate } from './write-gate.js';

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

const prepared = new Map<string, CompiledStatement & { name: string }>();

/**
 * Runs one statement as a named prepared statement, so that each connection parses and plans it
 * once.
 */
function runPrepared<Row extends pg.QueryResultRow>(
  db: Queryable,
  text: string,
  params: Params,
): Promise<pg.QueryResult<Row>> {
  let statement = prepared.get(text);
  if (statement === undefined) {
    const compiled = postgresDialect.compile(text);
    const name = `vexo_${createHash('sha1').update(compiled.text).digest('hex').slice(0, 16)}`;
    statement = { ...compiled, name };
    prepared.set(text, statement);
  }
  return db.query<Row>({
    name: statement.name,
    text: statement.text,
    values: statement.names.map((name) => params[name]),
  });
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
class PgStatements extends CatalogueStatements implements CatalogueReader, CatalogueWriter {
  protected readonly dialect = postgresDialect;

  constructor(
    protected readonly reads: Queryable,
    protected readonly writes: Queryable,
    private readonly marks: Marks,
  ) {
    super();
  }

  protected async read<Row>(text: string, params: Params = {}): Promise<Row[]> {
    return (await runPrepared<Row & pg.QueryResultRow>(this.reads, text, params)).rows;
  }

  protected async write<Row>(text: string, params: Params = {}): Promise<Row[]> {
    return (await runPrepared<Row & pg.QueryResultRow>(this.writes, text, params)).rows;
  }

  protected wrote(): void {
    this.marks.wrote();
  }

  /** Keeps the id sequence ahead of ids given explicitly, so that later inserts do not collide. */
  protected async followExplicitId(table: string, id: number | undefined): Promise<void> {
    if (id === undefined) return;
    await this.write(
      `SELECT setval(pg_get_serial_sequence(:table, 'id'), greatest(:id::bigint,
         coalesce(pg_sequence_last_value(pg_get_serial_sequence(:table, 'id')::regclass), 1)))`,
      { table, id },
    );
  }

  // LIKE over the trigram index finds the titles holding the text anywhere.
  protected titlesHolding(key: string): { from: string; where: string; params: Params } {
    return {
      from: 'shows s',
      where: 's.title_key LIKE :pattern',
      params: { pattern: containsPattern(key) },
    };
  }

  changeMark(): Promise<string> {
    return Promise.resolve(this.marks.change());
  }

  likesMark(): Promise<string> {
    return Promise.resolve(this.marks.likes());
  }

  async setConfig(values: Record<string, ConfigValue>): Promise<void> {
    const entries = Object.entries(values);
    if (entries.length === 0) return;
    await this.write(
      `INSERT INTO config (key, value) SELECT * FROM unnest(:keys::text[], :values::text[])
       ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
      {
        keys: entries.map(([key]) => key),
        values: entries.map(([, value]) => JSON.stringify(value)),
      },
    );
    this.wrote();
  }

  async reserveShowIds(count: number, above: number): Promise<number[]> {
    if (above > 0) await this.followExplicitId('shows', above);
    if (count === 0) return [];
    const rows = await this.write<{ id: number }>(
      `SELECT nextval(pg_get_serial_sequence('shows', 'id')) AS id FROM generate_series(1, :count)`,
      { count },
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
    this.wrote();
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
  private polling = false;
  private readonly poller: NodeJS.Timeout;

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
      likes: () => this.likeCount,
    };
    super(reads, gated, marks);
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
      const { rows } = await this.reads.query<{ version: number; likes: number }>(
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
    const [row] = await this.write<{ likes: number }>(
      `WITH liked AS (
         UPDATE shows SET likes = greatest(0, likes + CASE
           WHEN :target::bigint > likes THEN 1 WHEN :target::bigint < likes THEN -1 ELSE 0 END)
         WHERE id = :id RETURNING id, likes
       ), counted AS (
         UPDATE like_marks SET likes = like_marks.likes + 1
         WHERE slot = (SELECT id % 64 FROM liked)
       )
       SELECT likes FROM liked`,
      { id: showId, target },
    );
    return row?.likes;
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
            likes: () => this.likeCount,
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

  likeLimiter(burst: number, perMinute: number): LikeLimiter {
    return new PgLikeLimiter(this.writes, burst, perMinute);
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
      'least(:burst::float8, b.tokens + greatest(0, excluded.at_ms - b.at_ms) * :refill::float8)';
    const { rows } = await runPrepared<{ allowed: boolean; tokens: number }>(
      this.db,
      `INSERT INTO like_buckets AS b (client, tokens, at_ms, allowed)
       VALUES (:client, :burst::float8 - 1, extract(epoch FROM clock_timestamp()) * 1000, true)
       ON CONFLICT (client) DO UPDATE SET
         tokens = ${refilled} - CASE WHEN ${refilled} >= 1 THEN 1 ELSE 0 END,
         allowed = ${refilled} >= 1,
         at_ms = excluded.at_ms
       RETURNING allowed, tokens`,
      { client, burst: this.burst, refill: this.refillPerMs },
    );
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
