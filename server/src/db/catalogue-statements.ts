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
import type {
  CatalogueImport,
  CatalogueReader,
  CatalogueWriter,
  KeptField,
} from '../catalogue/store.js';
import {
  bannerValues,
  episodeValues,
  SHOW_COLUMNS,
  showValues,
  toBanner,
  toEpisode,
  toShow,
  type BannerRow,
  type EpisodeRow,
  type ShowRow,
} from './rows.js';
import type { SqlDialect } from './sql-dialect.js';

/** A statement's parameters, by name. */
export type Params = Readonly<Record<string, unknown>>;

/**
 * The rank of a show in the random pick for a seed (SQL over the id and seed expressions): a
 * multiplicative hash of the id shifted by the seed, modulo a prime below 2^32. The product is
 * formed in two halves (2654435761 = 40503 * 65536 + 31153), so that every step stays within
 * 64-bit integers for any id either backend stores.
 */
export function randomRank(id: string, seed: string): string {
  const reduced = `(${id} % 4294967291)`;
  return (
    `(((${reduced} * 40503) % 4294967291 * 65536 + ${reduced} * 31153 + ${seed}) % 4294967291)` +
    ' * 40503 % 65521'
  );
}

/**
 * Inserts a show (the columns of `showValues`) or updates the stored one; `keepable` says what a
 * stored show's views, featured, likes and ts become (by default the given values).
 */
export function showUpsert(
  dialect: SqlDialect,
  keepable: (field: KeptField) => string = (field) => `${field} = excluded.${field}`,
): string {
  return `INSERT INTO shows (id, category, title, title_key, tmdb_id, genres, poster, backdrop,
      trailer, released_date, votes, views, overview, featured, likes, ts)
    VALUES (${dialect.newId('shows')}, :category, :title, :title_key, :tmdb_id, :genres, :poster,
      :backdrop, :trailer, :released_date, :votes, :views, :overview, :featured, :likes, :ts)
    ON CONFLICT (id) DO UPDATE SET category = excluded.category, title = excluded.title,
      title_key = excluded.title_key, tmdb_id = excluded.tmdb_id, genres = excluded.genres,
      poster = excluded.poster, backdrop = excluded.backdrop, trailer = excluded.trailer,
      released_date = excluded.released_date, votes = excluded.votes,
      overview = excluded.overview, ${keepable('views')}, ${keepable('featured')},
      ${keepable('likes')}, ${keepable('ts')}`;
}

export const CREDITS_UPSERT = `INSERT INTO credits (show_id, season, body)
  VALUES (:show_id, :season, :body)
  ON CONFLICT (show_id, season) DO UPDATE SET body = excluded.body`;

/**
 * The statements both stores run alike, written once in the dialect's terms. A store says how a
 * statement runs (on which connection, how a busy database is waited for), what a content write
 * does to its change mark, and what its database does in its own way: the search index, the
 * configuration's batch write, id reservation, an import, the marks.
 */
export abstract class CatalogueStatements implements CatalogueReader, CatalogueWriter {
  protected abstract readonly dialect: SqlDialect;

  /** The rows a read gives. */
  protected abstract read<Row>(text: string, params?: Params): Promise<Row[]>;

  /** The rows a write gives back (RETURNING), or none. */
  protected abstract write<Row>(text: string, params?: Params): Promise<Row[]>;

  /** Counts a content write, which the change mark follows. */
  protected abstract wrote(): void;

  /** Called once a row has been written under an id the caller gave. */
  protected abstract followExplicitId(table: string, id: number | undefined): Promise<void>;

  /** The FROM and WHERE clauses that find the shows whose folded title holds the key. */
  protected abstract titlesHolding(key: string): { from: string; where: string; params: Params };

  abstract changeMark(): Promise<string>;
  abstract likesMark(): Promise<string>;
  abstract setConfig(values: Record<string, ConfigValue>): Promise<void>;
  abstract reserveShowIds(count: number, above: number): Promise<number[]>;
  abstract writeImport(batch: CatalogueImport): Promise<void>;

  private async shows(text: string, params: Params): Promise<ShowRecord[]> {
    return (await this.read<ShowRow>(text, params)).map(toShow);
  }

  async getShow(id: number): Promise<ShowRecord | undefined> {
    const [row] = await this.read<ShowRow>(`SELECT ${SHOW_COLUMNS} FROM shows s WHERE s.id = :id`, {
      id,
    });
    return row && toShow(row);
  }

  latestShows(category: string, limit: number): Promise<ShowRecord[]> {
    return this.shows(
      `SELECT ${SHOW_COLUMNS} FROM shows s WHERE s.category = :category
       ORDER BY s.ts DESC, s.id DESC LIMIT :limit`,
      { category, limit },
    );
  }

  featuredShows(limit: number): Promise<ShowRecord[]> {
    return this.shows(
      `SELECT ${SHOW_COLUMNS} FROM shows s WHERE s.featured > 0
       ORDER BY s.featured, s.id LIMIT :limit`,
      { limit },
    );
  }

  randomShows(seed: number, limit: number): Promise<ShowRecord[]> {
    return this.shows(
      `SELECT ${SHOW_COLUMNS} FROM shows s
       ORDER BY ${randomRank('s.id', ':seed::bigint')}, s.id LIMIT :limit`,
      { seed, limit },
    );
  }

  searchShows(key: string, limit: number): Promise<ShowRecord[]> {
    if (key.trim() === '') return Promise.resolve([]);
    const { from, where, params } = this.titlesHolding(key);
    const { startsWith, position } = this.dialect;
    // Best matches first: the whole title, its start, the start of a word, anywhere.
    return this.shows(
      `SELECT ${SHOW_COLUMNS} FROM ${from} WHERE ${where}
       ORDER BY CASE
         WHEN s.title_key = :key::text THEN 0
         WHEN ${startsWith('s.title_key', ':key::text')} THEN 1
         WHEN ${position("' ' || :key::text", "' ' || s.title_key")} > 0 THEN 2
         ELSE 3 END, length(s.title_key), s.id
       LIMIT :limit`,
      { ...params, key, limit },
    );
  }

  listShows(offset: number, limit: number): Promise<ShowRecord[]> {
    return this.shows(
      `SELECT ${SHOW_COLUMNS} FROM shows s ORDER BY s.id LIMIT :limit OFFSET :offset`,
      { offset, limit },
    );
  }

  async countShows(): Promise<number> {
    const [row] = await this.read<{ n: number }>('SELECT count(*) AS n FROM shows');
    return row?.n ?? 0;
  }

  async listEpisodes(showId: number): Promise<EpisodeRecord[]> {
    const rows = await this.read<EpisodeRow>(
      'SELECT * FROM episodes WHERE series_id = :show ORDER BY position, id',
      { show: showId },
    );
    return rows.map(toEpisode);
  }

  async getEpisode(id: number): Promise<EpisodeRecord | undefined> {
    const [row] = await this.read<EpisodeRow>('SELECT * FROM episodes WHERE id = :id', { id });
    return row && toEpisode(row);
  }

  async likeCounts(ids: readonly number[]): Promise<Map<number, number>> {
    const rows = await this.read<{ id: number; likes: number }>(
      `SELECT id, likes FROM shows WHERE id IN (${this.dialect.integersIn(':ids')})`,
      { ids: JSON.stringify(ids) },
    );
    return new Map(rows.map((row) => [row.id, row.likes]));
  }

  async listBanners(): Promise<BannerRecord[]> {
    return (await this.read<BannerRow>('SELECT * FROM banners ORDER BY position, id')).map(
      toBanner,
    );
  }

  async findCredits(
    tmdbId: string,
    category: string,
    season: number,
  ): Promise<CreditsBody | undefined> {
    const [row] = await this.read<{ body: string }>(
      `SELECT c.body FROM shows s JOIN credits c ON c.show_id = s.id
       WHERE s.tmdb_id = :tmdb_id AND s.category = :category AND c.season = :season
       ORDER BY s.id LIMIT 1`,
      { tmdb_id: tmdbId, category, season },
    );
    return row && (JSON.parse(row.body) as CreditsBody);
  }

  async listCredits(showId: number): Promise<{ season: number; credits: CreditsBody }[]> {
    const rows = await this.read<{ season: number; body: string }>(
      'SELECT season, body FROM credits WHERE show_id = :show ORDER BY season',
      { show: showId },
    );
    return rows.map((row) => ({
      season: row.season,
      credits: JSON.parse(row.body) as CreditsBody,
    }));
  }

  async getConfig(): Promise<Record<string, ConfigValue>> {
    const rows = await this.read<{ key: string; value: string }>(
      'SELECT key, value FROM config ORDER BY key',
    );
    return Object.fromEntries(rows.map((row) => [row.key, JSON.parse(row.value) as ConfigValue]));
  }

  async putShow(show: ShowInput): Promise<ShowRecord> {
    const [row] = await this.write<ShowRow>(
      `${showUpsert(this.dialect)} RETURNING *`,
      showValues(show),
    );
    await this.followExplicitId('shows', show.id);
    this.wrote();
    return toShow(row as ShowRow);
  }

  async putEpisode(episode: EpisodeInput): Promise<EpisodeRecord> {
    const [row] = await this.write<EpisodeRow>(
      `INSERT INTO episodes (id, series_id, position, episode_num, premium, web_video, web_vtt,
         encvtt)
       VALUES (${this.dialect.newId('episodes')}, :series_id, :position, :episode_num, :premium,
         :web_video, :web_vtt, :encvtt)
       ON CONFLICT (id) DO UPDATE SET series_id = excluded.series_id,
         position = excluded.position, episode_num = excluded.episode_num,
         premium = excluded.premium, web_video = excluded.web_video, web_vtt = excluded.web_vtt,
         encvtt = excluded.encvtt
       RETURNING *`,
      episodeValues(episode),
    );
    await this.followExplicitId('episodes', episode.id);
    await this.write(
      `UPDATE shows SET
         episode_count = (SELECT count(*) FROM episodes WHERE series_id = :show),
         latest_episode = (SELECT max(position) FROM episodes WHERE series_id = :show)
       WHERE id = :show`,
      { show: episode.seriesId },
    );
    this.wrote();
    return toEpisode(row as EpisodeRow);
  }

  async deleteEpisodes(showId: number): Promise<void> {
    await this.write('DELETE FROM episodes WHERE series_id = :show', { show: showId });
    await this.write('UPDATE shows SET episode_count = 0, latest_episode = NULL WHERE id = :show', {
      show: showId,
    });
    this.wrote();
  }

  async putBanner(banner: BannerInput): Promise<BannerRecord> {
    const [row] = await this.write<BannerRow>(
      `INSERT INTO banners (id, series_id, title, url, redirect, position)
       VALUES (${this.dialect.newId('banners')}, :series_id, :title, :url, :redirect, :position)
       ON CONFLICT (id) DO UPDATE SET series_id = excluded.series_id, title = excluded.title,
         url = excluded.url, redirect = excluded.redirect, position = excluded.position
       RETURNING *`,
      bannerValues(banner),
    );
    await this.followExplicitId('banners', banner.id);
    this.wrote();
    return toBanner(row as BannerRow);
  }

  async clearBanners(): Promise<void> {
    await this.write('DELETE FROM banners');
    this.wrote();
  }

  async setCredits(showId: number, season: number, credits: CreditsBody): Promise<void> {
    await this.write(CREDITS_UPSERT, {
      show_id: showId,
      season,
      body: JSON.stringify(credits),
    });
    this.wrote();
  }

  async noteImportRun(run: string): Promise<void> {
    await this.write('INSERT INTO import_runs (run) VALUES (:run) ON CONFLICT DO NOTHING', {
      run,
    });
  }

  async importRuns(): Promise<string[]> {
    const rows = await this.read<{ run: string }>('SELECT run FROM import_runs ORDER BY run');
    return rows.map((row) => row.run);
  }

  async forgetImportRun(run: string): Promise<void> {
    await this.write('DELETE FROM import_runs WHERE run = :run', { run });
  }

  async isEmpty(): Promise<boolean> {
    const [row] = await this.read<{ n: number }>(
      'SELECT (SELECT count(*) FROM shows) + (SELECT count(*) FROM config) AS n',
    );
    return row?.n === 0;
  }

  async ping(): Promise<void> {
    await this.read('SELECT 1');
  }
}
