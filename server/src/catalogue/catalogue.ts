import { Addresses } from './addresses.js';
import {
  ADDRESSES_PLACE,
  Answer,
  AnswerCache,
  LIKES_PLACE,
  type AnswerKey,
  type LikeCount,
} from './answer-cache.js';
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
  /** Memory for serialised answers, in bytes (a quarter of it for searches). */
  answerCacheBytes: number;
  now?: () => number;
}

export type CreditsKind = 'movie' | 'tv';

// Answers are kept for a few public bases (the deployment's own names); for any further host the
// kept bytes are rewritten at each request, so that made-up Host headers cannot crowd out the
// real ones, nor make the service read the database again.
const BASES_KEPT = 8;
const NO_SERIES = Buffer.from(JSON.stringify({ series: [] }));

const CATEGORY_OF_KIND: Record<CreditsKind, string> = { movie: 'teleflim', tv: 'tvshow' };

interface Marks {
  content: string;
  likes: string;
}

/** A value now when it is at hand, else once it has been read or built. */
export type Later<T> = T | Promise<T>;

const bytesOf = (answer: Later<Answer | undefined>): Later<Buffer | undefined> =>
  answer instanceof Promise ? answer.then((kept) => kept?.bytes) : answer?.bytes;

const likeCount = (show: ShowRecord): LikeCount => ({ id: show.id, likes: show.likes });
const wire = (show: ShowRecord) => wireShow(show, ADDRESSES_PLACE, LIKES_PLACE);

/**
 * The rules behind the answers: what each call returns, in which order, and the like rule.
 *
 * Answers are kept serialised until the catalogue's content changes (anywhere: the marks say so
 * before every answer); a like only rewrites its show's count in the answers that hold it. A
 * missing answer is built once however many requests ask for it meanwhile.
 */
export class Catalogue {
  private readonly answers: AnswerCache;
  private readonly searches: AnswerCache;
  private builds = new Map<AnswerKey, Promise<Answer | undefined>>();
  private bases = new Set<string>();
  private contentMark: string | undefined;
  private likesMark: string | undefined;
  private turnMarks: Promise<Marks> | undefined;
  private knownMarks: Marks | undefined;
  // Moves when like counts may have moved elsewhere; each kept answer notes the last it checked.
  private likesEpoch = 0;
  // Likes seen while answers were built or counts read: what was read before such a like is old.
  private likeEvents = 0;
  private readonly likedAt = new Map<number, number>();
  // Shows whose counts are read at the end of this turn.
  private readonly likesToRead = new Set<number>();
  private underWay = 0;
  private readonly now: () => number;

  constructor(
    readonly store: CatalogueStore,
    private readonly options: CatalogueOptions,
  ) {
    this.now = options.now ?? Date.now;
    const searchBytes = Math.floor(options.answerCacheBytes / 4);
    this.answers = new AnswerCache(options.answerCacheBytes - searchBytes);
    this.searches = new AnswerCache(searchBytes);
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

  /** The home answer as JSON bytes, for the public base given. */
  homeJson(base: string): Later<Buffer> {
    const slot =
      this.options.randomRotationMs > 0
        ? Math.floor(this.now() / this.options.randomRotationMs)
        : 0;
    const answer = this.cached(this.answers, `h|${String(slot)}`, base, () =>
      this.buildHome(slot, base),
    );
    return bytesOf(answer) as Later<Buffer>;
  }

  private async buildHome(slot: number, base: string): Promise<Answer> {
    const size = this.options.homeListSize;
    const [teleflims, featured, random, banners] = await Promise.all([
      this.store.latestShows('teleflim', size),
      this.store.featuredShows(size),
      this.store.randomShows(randomSeed(slot), size),
      this.store.listBanners(),
    ]);
    return Answer.of(
      {
        teleflims: teleflims.map(wire),
        featured: featured.map(wire),
        random: random.map(wire),
        banners: banners.map((banner) => wireBanner(banner, ADDRESSES_PLACE)),
      },
      base,
      [...teleflims, ...featured, ...random].map(likeCount),
    );
  }

  /**
   * The show as JSON bytes, or undefined for an unknown show. `afterLike`: a like was just noted,
   * so an answer already being built (from a read before it) will not do.
   */
  showJson(id: number, base: string, afterLike = false): Later<Buffer | undefined> {
    const build = async () => {
      const show = await this.store.getShow(id);
      return show && Answer.of(wire(show), base, [likeCount(show)]);
    };
    // Shows are kept under their ids; every other answer under a name.
    return bytesOf(this.cached(this.answers, id, base, build, afterLike));
  }

  /** The show's episodes in their order as JSON bytes, or undefined for an unknown show. */
  episodesJson(showId: number): Later<Buffer | undefined> {
    const answer = this.cached(this.answers, `e|${String(showId)}`, '', async () => {
      const [show, episodes] = await Promise.all([
        this.store.getShow(showId),
        this.store.listEpisodes(showId),
      ]);
      return show && Answer.of({ episodes: episodes.map(wireEpisode) }, '');
    });
    return bytesOf(answer);
  }

  episodeJson(id: number): Later<Buffer | undefined> {
    const answer = this.cached(this.answers, `E|${String(id)}`, '', async () => {
      const episode = await this.store.getEpisode(id);
      return episode && Answer.of(wireEpisode(episode), '');
    });
    return bytesOf(answer);
  }

  /** The shows found for a search text as JSON bytes. */
  searchJson(text: string, base: string): Later<Buffer> {
    const key = textKey(text);
    if (key === '') return NO_SERIES;
    const answer = this.cached(this.searches, `q|${key}`, base, async () => {
      const shows = await this.store.searchShows(key, this.options.searchLimit);
      return Answer.of({ series: shows.map(wire) }, base, shows.map(likeCount));
    });
    return bytesOf(answer) as Later<Buffer>;
  }

  /**
   * The like button: the stored count moves one step towards the count the app sent, never below
   * 0; nothing else of the show changes. The updated show, or undefined for an unknown show.
   */
  async like(id: number, target: number, base: string): Promise<Buffer | undefined> {
    const likes = await this.store.stepLikes(id, target);
    if (likes === undefined) return undefined;
    this.noteLike(id, likes);
    return this.showJson(id, base, true);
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

  /**
   * The kept answer, or the one `build` makes (once for all who ask meanwhile, unless
   * `skipPending`), kept unless the catalogue changed while it was built. A kept answer whose
   * counts may be behind likes made elsewhere is sent as it is, and its counts are read again for
   * the requests after it. Once this turn's marks are known, a kept answer comes at once.
   */
  private cached(
    cache: AnswerCache,
    key: AnswerKey,
    base: string,
    build: () => Promise<Answer | undefined>,
    skipPending = false,
  ): Later<Answer | undefined> {
    if (this.knownMarks === undefined) {
      return this.follow().then(() => this.keptOrBuilt(cache, key, base, build, skipPending));
    }
    this.follow(this.knownMarks);
    return this.keptOrBuilt(cache, key, base, build, skipPending);
  }

  private keptOrBuilt(
    cache: AnswerCache,
    key: AnswerKey,
    base: string,
    build: () => Promise<Answer | undefined>,
    skipPending: boolean,
  ): Later<Answer | undefined> {
    const kept = cache.get(key, base, this.keepsBase);
    if (kept !== undefined) {
      const stale = cache.likesToCheck(key, this.likesEpoch);
      if (stale !== undefined) this.checkLikes(stale);
      return kept;
    }
    const builds = this.builds;
    let pending = skipPending ? undefined : builds.get(key);
    if (pending === undefined) {
      const likesBefore = this.likeEvents;
      const epoch = this.likesEpoch;
      this.underWay++;
      pending = build()
        .then((answer) => {
          if (answer && builds === this.builds && !this.likedSince(answer, likesBefore)) {
            cache.set(key, answer, epoch);
          }
          return answer;
        })
        .finally(() => {
          if (builds.get(key) === pending) builds.delete(key);
          this.done();
        });
      builds.set(key, pending);
    }
    // Built for the first to ask: the others may have come in on another base.
    return pending.then((answer) => answer?.forBase(base));
  }

  private readonly keepsBase = (base: string): boolean => {
    if (this.bases.has(base)) return true;
    if (this.bases.size >= BASES_KEPT) return false;
    this.bases.add(base);
    return true;
  };

  /**
   * Brings the kept answers up to date with the store's marks, read once per turn of the event
   * loop: the requests that came in together see the catalogue as it stood when the first of them
   * asked (asking SQLite costs microseconds).
   */
  private follow(): Promise<void>;
  private follow(marks: Marks): void;
  private follow(known?: Marks): Promise<void> | void {
    if (known === undefined) {
      if (this.turnMarks === undefined) {
        const reading: Promise<Marks> = this.readMarks().then((marks) => {
          if (this.turnMarks === reading) this.knownMarks = marks;
          return marks;
        });
        this.turnMarks = reading;
        setImmediate(() => {
          this.turnMarks = undefined;
          this.knownMarks = undefined;
        });
      }
      return this.turnMarks.then((marks) => this.follow(marks));
    }
    if (known.content !== this.contentMark) {
      this.contentMark = known.content;
      this.likesMark = known.likes;
      this.startAgain();
    } else if (known.likes !== this.likesMark) {
      // Counts may have moved elsewhere: every kept answer reads its own again when next asked.
      this.likesMark = known.likes;
      this.likesEpoch++;
    }
  }

  private async readMarks(): Promise<Marks> {
    const content = await this.store.changeMark();
    return { content, likes: await this.store.likesMark() };
  }

  /**
   * Reads the stored counts of these shows, with those of every other kept answer asked for in
   * this turn of the event loop (one statement for them all), and sets those that moved in every
   * kept answer.
   */
  private checkLikes(ids: number[]): void {
    const first = this.likesToRead.size === 0;
    for (const id of ids) this.likesToRead.add(id);
    if (first) setImmediate(() => this.readLikes());
  }

  private readLikes(): void {
    const ids = [...this.likesToRead];
    this.likesToRead.clear();
    const likesBefore = this.likeEvents;
    const builds = this.builds;
    this.underWay++;
    this.store
      .likeCounts(ids)
      .then((counts) => {
        if (builds !== this.builds) return;
        for (const [id, likes] of counts) {
          // A like here since the read is newer than what was read.
          if ((this.likedAt.get(id) ?? 0) > likesBefore) continue;
          if (this.answers.likesOf(id) !== likes || this.searches.likesOf(id) !== likes) {
            this.noteLike(id, likes);
          }
        }
      })
      // The counts stay as they were; a later move of the like mark asks again.
      .catch(() => undefined)
      .finally(() => this.done());
  }

  private noteLike(id: number, likes: number): void {
    this.likeEvents++;
    if (this.underWay > 0) this.likedAt.set(id, this.likeEvents);
    this.answers.setLikes(id, likes);
    this.searches.setLikes(id, likes);
  }

  /** Whether one of the answer's shows was liked after `likeEvents` (while it was being built). */
  private likedSince(answer: Answer, likeEvents: number): boolean {
    if (this.likedAt.size === 0) return false;
    for (const { id } of answer.likeCounts()) {
      if ((this.likedAt.get(id) ?? 0) > likeEvents) return true;
    }
    return false;
  }

  /** A build or a reading of counts has ended. */
  private done(): void {
    if (--this.underWay === 0) this.likedAt.clear();
  }

  /** Drops every kept answer; answers being built for the old content are not kept. */
  private startAgain(): void {
    this.answers.clear();
    this.searches.clear();
    this.builds = new Map();
    this.bases = new Set();
  }
}

/** Spreads consecutive slots over the seed range. */
function randomSeed(slot: number): number {
  return (Math.imul(slot + 1, 2654435761) >>> 0) % 4294967291;
}
