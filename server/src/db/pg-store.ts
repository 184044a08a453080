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
import type { CatalogueReader, CatalogueStore, CatalogueWriter } from '../catalogue/store.js';
import { migratePostgres } from './pg-migrate.js';
import {
  SHOW_COLUMNS,
  bannerValues,
  episodeValues,
  showValues,
  toBanner,
  toEpisode,
  toShow,
  type BannerRow,
  type EpisodeRow,
  type ShowRow,
} from './rows.js';

/** A pool or one checked-out client: what a statement runs on. */
type Queryable = Pick<pg.Pool, 'query'>;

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

/** The address without its password, for messages. */
export function redactedUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password !== '') parsed.password = '***';
    return parsed.href;
  } catch {
    return '(unreadable address)';
  }
}

/** Reads and writes over a pool (each statement on its own) or inside one transaction. */
class PgStatements implements CatalogueReader, CatalogueWriter {
  constructor(
    protected readonly db: Queryable,
    private readonly wrote: () => void,
    private readonly currentMark: () => string,
  ) {}

  /**
   * Runs one statement as a named prepared statement, so that each connection parses and plans
   * it once.
   */
  protected query<Row extends pg.QueryResultRow>(
    text: string,
    values: unknown[] = [],
  ): Promise<pg.QueryResult<Row>> {
    return this.db.query<Row>({ name: statementName(text), text, values });
  }

  private async shows(text: string, values: unknown[]): Promise<ShowRecord[]> {
    return (await this.query<ShowRow>(text, values)).rows.map(toShow);
  }

  /** Keeps the id sequence ahead of an id given explicitly, so that later inserts do not collide. */
  private async followExplicitId(table: string, id: number | undefined): Promise<void> {
    if (id === undefined) return;
    await this.query(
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
      `SELECT ${SHOW_COLUMNS} FROM shows s
       ORDER BY ((s.id * 2654435761 + $1::bigint) % 4294967291) * 40503 % 65521, s.id LIMIT $2`,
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
    return Promise.resolve(this.currentMark());
  }

  async putShow(show: ShowInput): Promise<ShowRecord> {
    const values = Object.values(showValues(show));
    const { rows } = await this.query<ShowRow>(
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
    this.wrote();
    return toShow(rows[0] as ShowRow);
  }

  async putEpisode(episode: EpisodeInput): Promise<EpisodeRecord> {
    const values = Object.values(episodeValues(episode));
    const { rows } = await this.query<EpisodeRow>(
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
    await this.query(
      `UPDATE shows SET
         episode_count = (SELECT count(*) FROM episodes WHERE series_id = $1),
         latest_episode = (SELECT max(position) FROM episodes WHERE series_id = $1)
       WHERE id = $1`,
      [episode.seriesId],
    );
    this.wrote();
    return toEpisode(rows[0] as EpisodeRow);
  }

  async deleteEpisodes(showId: number): Promise<void> {
    await this.query('DELETE FROM episodes WHERE series_id = $1', [showId]);
    await this.query('UPDATE shows SET episode_count = 0, latest_episode = NULL WHERE id = $1', [
      showId,
    ]);
    this.wrote();
  }

  async putBanner(banner: BannerInput): Promise<BannerRecord> {
    const values = Object.values(bannerValues(banner));
    const { rows } = await this.query<BannerRow>(
      `INSERT INTO banners (id, series_id, title, url, redirect, position)
       VALUES (${newId('banners')}, $2, $3, $4, $5, $6)
       ON CONFLICT (id) DO UPDATE SET series_id = excluded.series_id, title = excluded.title,
         url = excluded.url, redirect = excluded.redirect, position = excluded.position
       RETURNING *`,
      values,
    );
    await this.followExplicitId('banners', banner.id);
    this.wrote();
    return toBanner(rows[0] as BannerRow);
  }

  async clearBanners(): Promise<void> {
    await this.query('DELETE FROM banners');
    this.wrote();
  }

  async setCredits(showId: number, season: number, credits: CreditsBody): Promise<void> {
    await this.query(
      `INSERT INTO credits (show_id, season, body) VALUES ($1, $2, $3)
       ON CONFLICT (show_id, season) DO UPDATE SET body = excluded.body`,
      [showId, season, JSON.stringify(credits)],
    );
    this.wrote();
  }

  async setConfig(values: Record<string, ConfigValue>): Promise<void> {
    const entries = Object.entries(values);
    if (entries.length === 0) return;
    await this.query(
      `INSERT INTO config (key, value) SELECT * FROM unnest($1::text[], $2::text[])
       ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
      [entries.map(([key]) => key), entries.map(([, value]) => JSON.stringify(value))],
    );
    this.wrote();
  }
}

export interface PgStoreOptions {
  poolSize: number;
  /** How often the shared catalogue version is read (default 250 ms). */
  pollMs?: number;
}

/**
 * The shared store: PostgreSQL through a connection pool, every value a bound parameter. Several
 * service instances may use one database; each learns of the others' changes by polling the
 * catalogue version that triggers move on every write.
 */
export class PgStore extends PgStatements implements CatalogueStore {
  private version = '';
  private localWrites = 0;
  private polling = false;
  private readonly poller: NodeJS.Timeout;

  private constructor(
    private readonly pool: pg.Pool,
    pollMs: number,
  ) {
    super(
      pool,
      () => this.localWrites++,
      () => this.mark(),
    );
    this.poller = setInterval(() => void this.readVersion(), pollMs);
    this.poller.unref();
  }

  static async open(url: string, options: PgStoreOptions): Promise<PgStore> {
    const pool = new pg.Pool({
      connectionString: url,
      max: options.poolSize,
      connectionTimeoutMillis: 5_000,
      idleTimeoutMillis: 30_000,
      application_name: 'vexo',
      types: TYPES,
    });
    // A connection lost while idle (a database restart) is replaced on next use; the error
    // surfaces to whoever asks next, so it must not end the process here.
    pool.on('error', () => {});
    try {
      await migratePostgres(pool);
      const store = new PgStore(pool, options.pollMs ?? 250);
      await store.readVersion();
      return store;
    } catch (error) {
      await pool.end();
      throw new Error(
        `Cannot open the PostgreSQL database ${redactedUrl(url)}: ${(error as Error).message}`,
        { cause: error },
      );
    }
  }

  private async readVersion(): Promise<void> {
    if (this.polling) return;
    this.polling = true;
    try {
      const { rows } = await this.pool.query<{ version: number }>(
        'SELECT version FROM catalogue_version',
      );
      this.version = String(rows[0]?.version ?? '');
    } catch {
      // Kept as it was: the next poll tries again, and the health check reports the outage.
    } finally {
      this.polling = false;
    }
  }

  async stepLikes(showId: number, target: number): Promise<number | undefined> {
    const { rows } = await this.query<{ likes: number }>(
      `UPDATE shows SET likes = greatest(0, likes + CASE
         WHEN $2::bigint > likes THEN 1 WHEN $2::bigint < likes THEN -1 ELSE 0 END)
       WHERE id = $1 RETURNING likes`,
      [showId, target],
    );
    this.localWrites++;
    return rows[0]?.likes;
  }

  async transaction<T>(
    work: (writer: CatalogueWriter & CatalogueReader) => Promise<T>,
  ): Promise<T> {
    const client = await this.pool.connect();
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      // Inside, the mark stays put: the change counts once it has committed.
      const result = await work(
        new PgStatements(
          client,
          () => {},
          () => this.mark(),
        ),
      );
      await client.query('COMMIT');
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
  }

  private mark(): string {
    return `${this.version}.${String(this.localWrites)}`;
  }

  async isEmpty(): Promise<boolean> {
    const { rows } = await this.pool.query<{ n: number }>(
      'SELECT (SELECT count(*) FROM shows) + (SELECT count(*) FROM config) AS n',
    );
    return rows[0]?.n === 0;
  }

  likeLimiter(burst: number, perMinute: number): LikeLimiter {
    return new PgLikeLimiter(this.pool, burst, perMinute);
  }

  async ping(): Promise<void> {
    await this.pool.query('SELECT 1');
  }

  async close(): Promise<void> {
    clearInterval(this.poller);
    await this.pool.end();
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
