import { randomUUID } from 'node:crypto';
import { Addresses } from './addresses.js';
import { ADDRESS_KEYS, CONFIG_KEYS } from './config.js';
import { FILM_SEASON, type CreditsBody, type ShowRecord } from './records.js';
import type { CatalogueStore } from './store.js';
import { textKey } from '../text-key.js';
import { wireBanner, wireEpisode, wireShow } from './wire.js';

export interface CatalogueOptions {
  /** Length of each home list. */
  homeListSize: number;
  /** How long one random pick lasts; 0 keeps one order for good. */
  randomRotationMs: number;
  searchLimit: number;
  now?: () => number;
}

export type CreditsKind = 'movie' | 'tv';

const SEARCH_CACHE_SIZE = 500;
const HOME_BASES_KEPT = 8;
// Stands for the public base address in the cached home answer; no stored text can hold it.
const BASE_STAND_IN = `vexo-base-${randomUUID()}/`;

const CATEGORY_OF_KIND: Record<CreditsKind, string> = { movie: 'teleflim', tv: 'tvshow' };

/** The rules behind the answers: what each call returns, in which order, and the like rule. */
export class Catalogue {
  private homeCache: { key: string; parts: string[]; bodies: Map<string, Buffer> } | undefined;
  // Recent searches, dropped as a whole whenever the catalogue or a like count changes.
  private searchCache = { mark: '', results: new Map<string, ShowRecord[]>() };
  private readonly now: () => number;

  constructor(
    readonly store: CatalogueStore,
    private readonly options: CatalogueOptions,
  ) {
    this.now = options.now ?? Date.now;
  }

  async config(addresses: Addresses): Promise<Record<string, unknown>> {
    const stored = await this.store.getConfig();
    const answer: Record<string, unknown> = {};
    for (const key of Object.keys(CONFIG_KEYS)) {
      const value = stored[key] ?? null;
      answer[key] =
        ADDRESS_KEYS.has(key) && typeof value === 'string' && value !== ''
          ? addresses.resolve(value)
          : value;
    }
    // Unless the operator names another CDN, media come from this deployment.
    answer.s3_vip_cdn ??= addresses.mediaBase;
    answer.s3_free_cdn ??= addresses.mediaBase;
    return answer;
  }

  /**
   * The home answer as JSON bytes. The lists are read and serialised once until the catalogue or
   * a like count changes or the random pick rotates, with a stand-in for the public base address that each
   * request's own base replaces: a new host costs a join, never a rebuild.
   */
  async homeJson(addresses: Addresses): Promise<Buffer> {
    const slot =
      this.options.randomRotationMs > 0
        ? Math.floor(this.now() / this.options.randomRotationMs)
        : 0;
    const key = `${await this.marks()}|${String(slot)}`;
    if (this.homeCache?.key !== key) this.homeCache = { key, ...(await this.buildHome(slot)) };
    const { parts, bodies } = this.homeCache;
    const base = addresses.publicBase;
    let body = bodies.get(base);
    if (!body) {
      body = Buffer.from(parts.join(JSON.stringify(base).slice(1, -1)));
      // A few bases are kept (the deployment's own names); any further host is joined anew.
      if (bodies.size < HOME_BASES_KEPT) bodies.set(base, body);
    }
    return body;
  }

  /** What cached answers depend on: the content and the like counts they carry. */
  private async marks(): Promise<string> {
    const [content, likes] = await Promise.all([this.store.changeMark(), this.store.likesMark()]);
    return `${content}|${likes}`;
  }

  private async buildHome(slot: number) {
    const size = this.options.homeListSize;
    const [teleflims, featured, random, banners] = await Promise.all([
      this.store.latestShows('teleflim', size),
      this.store.featuredShows(size),
      this.store.randomShows(randomSeed(slot), size),
      this.store.listBanners(),
    ]);
    const stand = new Addresses(BASE_STAND_IN);
    const text = JSON.stringify({
      teleflims: teleflims.map((show) => wireShow(show, stand)),
      featured: featured.map((show) => wireShow(show, stand)),
      random: random.map((show) => wireShow(show, stand)),
      banners: banners.map((banner) => wireBanner(banner, stand)),
    });
    return { parts: text.split(BASE_STAND_IN), bodies: new Map<string, Buffer>() };
  }

  async show(id: number, addresses: Addresses): Promise<Record<string, unknown> | undefined> {
    const show = await this.store.getShow(id);
    return show && wireShow(show, addresses);
  }

  /** The show's episodes in their order, or undefined for an unknown show. */
  async episodes(showId: number): Promise<Record<string, unknown>[] | undefined> {
    const [show, episodes] = await Promise.all([
      this.store.getShow(showId),
      this.store.listEpisodes(showId),
    ]);
    return show && episodes.map(wireEpisode);
  }

  async episode(id: number): Promise<Record<string, unknown> | undefined> {
    const episode = await this.store.getEpisode(id);
    return episode && wireEpisode(episode);
  }

  async search(text: string, addresses: Addresses): Promise<Record<string, unknown>[]> {
    const key = textKey(text);
    if (key === '') return [];
    const mark = await this.marks();
    if (this.searchCache.mark !== mark) this.searchCache = { mark, results: new Map() };
    const results = this.searchCache.results;
    let shows = results.get(key);
    if (shows) {
      results.delete(key);
    } else {
      shows = await this.store.searchShows(key, this.options.searchLimit);
      if (results.size >= SEARCH_CACHE_SIZE) results.delete(results.keys().next().value ?? '');
    }
    results.set(key, shows);
    return shows.map((show) => wireShow(show, addresses));
  }

  /**
   * The like button: the stored count moves one step towards the count the app sent, never below
   * 0; nothing else of the show changes. The updated show, or undefined for an unknown show.
   */
  async like(
    id: number,
    target: number,
    addresses: Addresses,
  ): Promise<Record<string, unknown> | undefined> {
    const likes = await this.store.stepLikes(id, target);
    if (likes === undefined) return undefined;
    return this.show(id, addresses);
  }

  async credits(
    kind: CreditsKind,
    tmdbId: string,
    season: number,
  ): Promise<(CreditsBody & { id: number }) | undefined> {
    const stored = await this.store.findCredits(
      tmdbId,
      CATEGORY_OF_KIND[kind],
      kind === 'movie' ? FILM_SEASON : season,
    );
    return stored && { id: Number(tmdbId), cast: stored.cast, crew: stored.crew };
  }
}

/** Spreads consecutive slots over the seed range. */
function randomSeed(slot: number): number {
  return (Math.imul(slot + 1, 2654435761) >>> 0) % 4294967291;
}
