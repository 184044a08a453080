import type { BinaryReader, BinaryWriter, TypeAdapter } from '../kv-store';

/** What the home page's "Continue watching" shows of a watched episode, kept with its position. */
export interface WatchedEpisode {
  /** Catalogue id of the show. */
  showId: number;
  showTitle: string;
  /** Address of the show's poster. */
  poster?: string;
  /** Catalogue id of the episode. */
  episodeId: number;
  /** The episode's number as shown to the user. */
  episodeNum?: string;
}

/** The facts a caller has of an episode, as a `WatchedEpisode` when they are enough for one. */
export function watchedEpisode(facts: {
  showId?: number;
  showTitle?: string;
  poster?: string;
  episodeId?: number;
  episodeNum?: string;
}): WatchedEpisode | undefined {
  const { showId, showTitle, poster, episodeId, episodeNum } = facts;
  if (showId === undefined || episodeId === undefined || !showTitle?.trim()) return undefined;
  return {
    showId,
    showTitle,
    episodeId,
    ...(poster !== undefined ? { poster } : {}),
    ...(episodeNum !== undefined ? { episodeNum } : {}),
  };
}

export interface WatchPositionFields {
  /** Where playback was, in milliseconds. */
  position: number;
  /** The video's length when the position was kept, in milliseconds. */
  duration: number;
  /** When it was kept (milliseconds since 1970); orders the entries by how recently watched. */
  watchedAt: number;
  /** The episode that was watched; unknown in records of earlier builds. */
  episode?: WatchedEpisode;
  /** Taken off "Continue watching" by the user; the next position kept puts it back. */
  isHidden?: boolean;
}

/** How far one episode was watched, kept in `watch_positions`. */
export class WatchPosition implements WatchPositionFields {
  readonly position: number;
  readonly duration: number;
  readonly watchedAt: number;
  readonly episode?: WatchedEpisode;
  readonly isHidden?: boolean;

  constructor(fields: WatchPositionFields) {
    this.position = fields.position;
    this.duration = fields.duration;
    this.watchedAt = fields.watchedAt;
    if (fields.episode !== undefined) this.episode = { ...fields.episode };
    if (fields.isHidden) this.isHidden = true;
  }
}

// Field numbers are part of the stored format: never reuse or renumber them.
const POSITION = 1;
const DURATION = 2;
const WATCHED_AT = 3;
const SHOW_ID = 4;
const SHOW_TITLE = 5;
const POSTER = 6;
const EPISODE_ID = 7;
const EPISODE_NUM = 8;
const HIDDEN = 9;

/**
 * Writes a `WatchPosition` as numbered fields, each a store value (numbers as decimal texts), so a
 * reader steps over fields it does not know whatever their kind. Type id 3: the records of type
 * id 2 that earlier builds wrote are read by `WatchPositionAdapterV1`.
 */
export class WatchPositionAdapter implements TypeAdapter<WatchPosition> {
  readonly typeId = 3;

  handles(value: unknown): value is WatchPosition {
    return value instanceof WatchPosition;
  }

  write(writer: BinaryWriter, record: WatchPosition): void {
    const { episode } = record;
    const fields: [number, string | boolean | undefined][] = [
      [POSITION, String(record.position)],
      [DURATION, String(record.duration)],
      [WATCHED_AT, String(record.watchedAt)],
      [SHOW_ID, episode && String(episode.showId)],
      [SHOW_TITLE, episode?.showTitle],
      [POSTER, episode?.poster],
      [EPISODE_ID, episode && String(episode.episodeId)],
      [EPISODE_NUM, episode?.episodeNum],
      [HIDDEN, record.isHidden === true ? true : undefined],
    ];
    const known = fields.filter(([, value]) => value !== undefined);
    writer.writeByte(known.length);
    for (const [number, value] of known) {
      writer.writeByte(number);
      writer.writeValue(value);
    }
  }

  read(reader: BinaryReader): WatchPosition {
    const fields = new Map<number, unknown>();
    const count = reader.readByte();
    for (let i = 0; i < count; i++) {
      const number = reader.readByte();
      fields.set(number, reader.readValue());
    }
    return new WatchPosition({
      position: timeField(decimal(fields.get(POSITION)), POSITION, 'position'),
      duration: timeField(decimal(fields.get(DURATION)), DURATION, 'duration'),
      watchedAt: timeField(decimal(fields.get(WATCHED_AT)), WATCHED_AT, 'watchedAt'),
      episode: episodeFields(fields),
      isHidden: fields.get(HIDDEN) === true,
    });
  }
}

/** The episode, when its show and episode ids and its show's title are all there. */
function episodeFields(fields: Map<number, unknown>): WatchedEpisode | undefined {
  const showId = wholeNumber(fields.get(SHOW_ID));
  const episodeId = wholeNumber(fields.get(EPISODE_ID));
  const showTitle = fields.get(SHOW_TITLE);
  if (showId === undefined || episodeId === undefined || typeof showTitle !== 'string') {
    return undefined;
  }
  const poster = fields.get(POSTER);
  const episodeNum = fields.get(EPISODE_NUM);
  return {
    showId,
    showTitle,
    episodeId,
    ...(typeof poster === 'string' ? { poster } : {}),
    ...(typeof episodeNum === 'string' ? { episodeNum } : {}),
  };
}

function decimal(value: unknown): number | undefined {
  return typeof value === 'string' && value.trim() !== '' ? Number(value) : undefined;
}

function wholeNumber(value: unknown): number | undefined {
  const number = decimal(value);
  return number !== undefined && Number.isSafeInteger(number) && number >= 0 ? number : undefined;
}

// Every field of type id 2 is a float64, so its reader steps over fields it does not know.
const V1_FIELD_BYTES = 8;

/**
 * Reads the records of type id 2 that earlier builds wrote (position, length and time as float64
 * fields); it writes none, so a record kept again is written by `WatchPositionAdapter`.
 */
export class WatchPositionAdapterV1 implements TypeAdapter<WatchPosition> {
  readonly typeId = 2;

  handles(_value: unknown): _value is WatchPosition {
    return false;
  }

  write(): void {
    throw new Error('Watch positions are written with type id 3');
  }

  read(reader: BinaryReader): WatchPosition {
    const fields = new Map<number, number>();
    const count = reader.readByte();
    for (let i = 0; i < count; i++) {
      const number = reader.readByte();
      const bytes = reader.readBytes(V1_FIELD_BYTES);
      fields.set(
        number,
        new DataView(bytes.buffer, bytes.byteOffset, V1_FIELD_BYTES).getFloat64(0, true),
      );
    }
    return new WatchPosition({
      position: timeField(fields.get(POSITION), POSITION, 'position'),
      duration: timeField(fields.get(DURATION), DURATION, 'duration'),
      watchedAt: timeField(fields.get(WATCHED_AT), WATCHED_AT, 'watchedAt'),
    });
  }
}

/** Both versions, to register at start: the current one writes, the earlier one only reads. */
export function watchPositionAdapters(): TypeAdapter<WatchPosition>[] {
  return [new WatchPositionAdapterV1(), new WatchPositionAdapter()];
}

function timeField(value: number | undefined, number: number, name: string): number {
  if (value === undefined || !Number.isFinite(value) || value < 0) {
    throw new TypeError(
      `WatchPosition field ${number} (${name}) must be a finite number of at least 0, got ${String(value)}`,
    );
  }
  return value;
}
