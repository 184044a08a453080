import { randomUUID } from 'node:crypto';
import { Addresses } from './addresses.js';

// Stand in for the public base address and for like counts while an answer is serialised; no
// stored text can hold them.
const BASE_STAND_IN = `vexo-base-${randomUUID()}/`;
const LIKES_STAND_IN = `vexo-likes-${randomUUID()}`;
const STAND_INS = new RegExp(`${BASE_STAND_IN}|${JSON.stringify(LIKES_STAND_IN)}`, 'g');

/** The addresses an answer is serialised with: its public base is filled in per request. */
export const ADDRESSES_PLACE = new Addresses(BASE_STAND_IN);
/** What a wire value carries in place of a like count until it is serialised. */
export const LIKES_PLACE = LIKES_STAND_IN as unknown as number;

/** A show's like count as an answer holds it. */
export interface LikeCount {
  id: number;
  likes: number;
}

// A place in the bytes: what it holds (BASE, or the id of the show whose like count it is), its
// first byte and the byte after it.
const BASE = -1;

/** The bytes of a base as written inside a JSON string. */
const baseBytes = (base: string) => Buffer.from(JSON.stringify(base).slice(1, -1));

/**
 * An answer serialised once, as the bytes sent for one public base, with the places of the base
 * and of each like count in them: the bytes for another base, or after a like, are the same
 * bytes with those places written anew, never a new serialisation.
 */
export class Answer {
  private constructor(
    readonly base: string,
    readonly bytes: Buffer,
    /** Per place: what it holds, its first byte, the byte after it. */
    private readonly places: readonly number[],
  ) {}

  /**
   * Serialises `value` for `base`: addresses in it made with `ADDRESSES_PLACE`, like counts given
   * as `LIKES_PLACE`, with `likes` holding the counts in the order they appear.
   */
  static of(value: unknown, base: string, likes: readonly LikeCount[] = []): Answer {
    const text = JSON.stringify(value);
    const baseFill = { hold: BASE, bytes: baseBytes(base) };
    const pieces: string[] = [];
    const fills: { hold: number; bytes: Buffer }[] = [];
    let from = 0;
    let like = 0;
    for (const match of text.matchAll(STAND_INS)) {
      pieces.push(text.slice(from, match.index));
      from = match.index + match[0].length;
      if (match[0] === BASE_STAND_IN) {
        fills.push(baseFill);
        continue;
      }
      const count = likes[like++];
      if (count === undefined) break;
      fills.push({ hold: count.id, bytes: Buffer.from(String(count.likes), 'latin1') });
    }
    pieces.push(text.slice(from));
    if (like !== likes.length || pieces.length !== fills.length + 1) {
      throw new Error('The answer holds another number of like counts than it was given');
    }
    let size = 0;
    for (const piece of pieces) size += Buffer.byteLength(piece);
    for (const fill of fills) size += fill.bytes.length;
    // Its own memory, so that a long-kept answer never holds on to a shared pool slab.
    const bytes = Buffer.allocUnsafeSlow(size);
    const places: number[] = [];
    let at = 0;
    pieces.forEach((piece, k) => {
      at += bytes.write(piece, at);
      const fill = fills[k];
      if (fill === undefined) return;
      places.push(fill.hold, at, at + fill.bytes.length);
      at += fill.bytes.copy(bytes, at);
    });
    return new Answer(base, bytes, places);
  }

  /** The like counts this answer holds, in their order. */
  *likeCounts(): Iterable<LikeCount> {
    for (let k = 0; k < this.places.length; k += 3) {
      const hold = this.places[k] ?? BASE;
      if (hold === BASE) continue;
      const likes = Number(this.bytes.toString('latin1', this.places[k + 1], this.places[k + 2]));
      yield { id: hold, likes };
    }
  }

  /** The same answer for another public base. */
  forBase(base: string): Answer {
    if (base === this.base) return this;
    return this.rewritten(BASE, baseBytes(base), base);
  }

  /** The same answer with this show's count set, or this one when it holds that count already. */
  withLikes(id: number, likes: number): Answer {
    for (const count of this.likeCounts()) {
      if (count.id === id && count.likes !== likes) {
        return this.rewritten(id, Buffer.from(String(likes), 'latin1'), this.base);
      }
    }
    return this;
  }

  private rewritten(hold: number, fill: Buffer, base: string): Answer {
    const parts: Buffer[] = [];
    const places: number[] = [];
    let copied = 0;
    let shift = 0;
    for (let k = 0; k < this.places.length; k += 3) {
      const held = this.places[k] ?? BASE;
      const start = this.places[k + 1] ?? 0;
      const end = this.places[k + 2] ?? 0;
      if (held === hold) {
        parts.push(this.bytes.subarray(copied, start), fill);
        copied = end;
        places.push(held, start + shift, start + shift + fill.length);
        shift += fill.length - (end - start);
      } else {
        places.push(held, start + shift, end + shift);
      }
    }
    if (parts.length === 0) return base === this.base ? this : new Answer(base, this.bytes, places);
    parts.push(this.bytes.subarray(copied));
    const bytes = Buffer.allocUnsafeSlow(this.bytes.length + shift);
    let at = 0;
    for (const part of parts) at += part.copy(bytes, at);
    return new Answer(base, bytes, places);
  }

  /** Memory the answer takes, roughly: its bytes, its places and the bookkeeping around them. */
  get size(): number {
    // A place costs its three numbers and its entry in the index of shows.
    return this.bytes.length + (this.places.length / 3) * 128 + 160;
  }
}

/** What an answer is kept under: a number for the most asked kind (a show's id), else a name. */
export type AnswerKey = number | string;

const keySize = (key: AnswerKey) => (typeof key === 'number' ? 8 : key.length * 2);

interface Entry {
  key: AnswerKey;
  answer: Answer;
  /** The same answer for other kept bases. */
  others: Map<string, Answer> | undefined;
  cost: number;
  /** When its like counts were last known to be right (see `likesToCheck`). */
  likesChecked: number;
  /** The cache's clock when the entry was last asked for, and when it was last put in front. */
  used: number;
  placed: number;
  /** Neighbours in the list: `newer` towards the front. */
  newer: Entry | undefined;
  older: Entry | undefined;
}

/**
 * Answers by key, bounded in bytes, the least recently used dropped first. It also knows which
 * answers hold which show's like count, and the count they hold. An answer is kept for the bases
 * `keepsBase` allows; for any other base it is rewritten at each request.
 *
 * The order of use is kept as a list through the entries, without touching the map (deleting and
 * adding a key again costs a Map time in proportion to its size), and without moving an entry at
 * each hit (which writes into two other entries, anywhere in memory): a hit only notes the time,
 * and an entry at the back that was asked for since it was put in front goes to the front again
 * instead of out (a second chance, close to least recently used).
 */
export class AnswerCache {
  private readonly entries = new Map<AnswerKey, Entry>();
  private readonly shows = new Map<number, { keys: Set<AnswerKey>; likes: number }>();
  private newest: Entry | undefined;
  private oldest: Entry | undefined;
  private used = 0;
  private clock = 0;

  constructor(private readonly maxBytes: number) {}

  /** The kept answer for this base, if there is one. */
  get(key: AnswerKey, base: string, keepsBase: (base: string) => boolean): Answer | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    entry.used = ++this.clock;
    if (base === entry.answer.base) return entry.answer;
    let answer = entry.others?.get(base);
    if (answer === undefined) {
      answer = entry.answer.forBase(base);
      if (keepsBase(base)) {
        entry.others ??= new Map();
        entry.others.set(base, answer);
        this.grow(entry, answer.bytes.length);
      }
    }
    return answer;
  }

  /**
   * Keeps an answer whose like counts were right as of `likesChecked`. Counts it holds that differ
   * from those of the answers kept already are the newer ones, and set in those too.
   */
  set(key: AnswerKey, answer: Answer, likesChecked: number): void {
    this.delete(key);
    const entry: Entry = {
      key,
      answer,
      others: undefined,
      cost: 0,
      likesChecked,
      used: 0,
      placed: 0,
      newer: undefined,
      older: undefined,
    };
    this.entries.set(key, entry);
    this.linkNewest(entry);
    for (const { id, likes } of answer.likeCounts()) {
      const show = this.shows.get(id);
      if (show === undefined) {
        this.shows.set(id, { keys: new Set([key]), likes });
        continue;
      }
      show.keys.add(key);
      if (show.likes !== likes) this.setLikes(id, likes);
    }
    this.grow(entry, answer.size + keySize(key));
  }

  /** The count the kept answers hold for this show, if any holds it. */
  likesOf(id: number): number | undefined {
    return this.shows.get(id)?.likes;
  }

  /**
   * The shows whose counts a kept answer should have checked, when its counts were last known
   * right before `since`; it counts as checked from then on.
   */
  likesToCheck(key: AnswerKey, since: number): number[] | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined || entry.likesChecked >= since) return undefined;
    entry.likesChecked = since;
    const ids = [...entry.answer.likeCounts()].map(({ id }) => id);
    return ids.length > 0 ? ids : undefined;
  }

  /** Sets a show's like count in every answer that holds it, each keeping its place in the order. */
  setLikes(id: number, likes: number): void {
    const show = this.shows.get(id);
    if (show === undefined) return;
    show.likes = likes;
    for (const key of show.keys) {
      const entry = this.entries.get(key);
      if (entry === undefined) continue;
      const updated = entry.answer.withLikes(id, likes);
      if (updated === entry.answer) continue;
      const cost = updated.size + keySize(key);
      // The answers for other bases follow at their next request.
      this.used += cost - entry.cost;
      entry.cost = cost;
      entry.answer = updated;
      entry.others = undefined;
    }
  }

  clear(): void {
    this.entries.clear();
    this.shows.clear();
    this.newest = undefined;
    this.oldest = undefined;
    this.used = 0;
  }

  /** Bytes held, as the bound counts them. */
  get bytes(): number {
    return this.used;
  }

  private grow(entry: Entry, bytes: number): void {
    entry.cost += bytes;
    this.used += bytes;
    while (this.used > this.maxBytes && this.oldest !== undefined) {
      const oldest = this.oldest;
      if (oldest.used > oldest.placed) {
        this.unlink(oldest);
        this.linkNewest(oldest);
      } else {
        this.delete(oldest.key);
      }
    }
  }

  private delete(key: AnswerKey): void {
    const entry = this.entries.get(key);
    if (entry === undefined) return;
    this.entries.delete(key);
    this.unlink(entry);
    this.used -= entry.cost;
    for (const { id } of entry.answer.likeCounts()) {
      const show = this.shows.get(id);
      show?.keys.delete(key);
      if (show?.keys.size === 0) this.shows.delete(id);
    }
  }

  private linkNewest(entry: Entry): void {
    entry.placed = ++this.clock;
    entry.older = this.newest;
    entry.newer = undefined;
    if (this.newest !== undefined) this.newest.newer = entry;
    this.newest = entry;
    this.oldest ??= entry;
  }

  private unlink(entry: Entry): void {
    if (entry.newer !== undefined) entry.newer.older = entry.older;
    else this.newest = entry.older;
    if (entry.older !== undefined) entry.older.newer = entry.newer;
    else this.oldest = entry.newer;
    entry.newer = undefined;
    entry.older = undefined;
  }
}
