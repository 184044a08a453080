import type { BinaryReader, BinaryWriter, TypeAdapter } from '../kv-store';

export interface WatchPositionFields {
  /** Where playback was, in milliseconds. */
  position: number;
  /** The video's length when the position was kept, in milliseconds. */
  duration: number;
  /** When it was kept (milliseconds since 1970); orders the entries by how recently watched. */
  watchedAt: number;
}

/** How far one episode was watched, kept in `watch_positions`. */
export class WatchPosition implements WatchPositionFields {
  readonly position: number;
  readonly duration: number;
  readonly watchedAt: number;

  constructor(fields: WatchPositionFields) {
    this.position = fields.position;
    this.duration = fields.duration;
    this.watchedAt = fields.watchedAt;
  }
}

// Field numbers are part of the stored format: never reuse or renumber them. Every field is a
// float64, so a reader can step over fields it does not know.
const POSITION = 1;
const DURATION = 2;
const WATCHED_AT = 3;
const FIELD_BYTES = 8;

/** Writes a `WatchPosition` as numbered float64 fields and reads it back in any field order. */
export class WatchPositionAdapter implements TypeAdapter<WatchPosition> {
  readonly typeId = 2;

  handles(value: unknown): value is WatchPosition {
    return value instanceof WatchPosition;
  }

  write(writer: BinaryWriter, record: WatchPosition): void {
    const fields: [number, number][] = [
      [POSITION, record.position],
      [DURATION, record.duration],
      [WATCHED_AT, record.watchedAt],
    ];
    const bytes = new Uint8Array(FIELD_BYTES);
    const view = new DataView(bytes.buffer);
    writer.writeByte(fields.length);
    for (const [number, value] of fields) {
      writer.writeByte(number);
      view.setFloat64(0, value, true);
      writer.writeBytes(bytes);
    }
  }

  read(reader: BinaryReader): WatchPosition {
    const fields = new Map<number, number>();
    const count = reader.readByte();
    for (let i = 0; i < count; i++) {
      const number = reader.readByte();
      const bytes = reader.readBytes(FIELD_BYTES);
      fields.set(
        number,
        new DataView(bytes.buffer, bytes.byteOffset, FIELD_BYTES).getFloat64(0, true),
      );
    }
    return new WatchPosition({
      position: timeField(fields, POSITION, 'position'),
      duration: timeField(fields, DURATION, 'duration'),
      watchedAt: timeField(fields, WATCHED_AT, 'watchedAt'),
    });
  }
}

function timeField(fields: Map<number, number>, number: number, name: string): number {
  const value = fields.get(number);
  if (value === undefined || !Number.isFinite(value) || value < 0) {
    throw new TypeError(
      `WatchPosition field ${number} (${name}) must be a finite number of at least 0, got ${String(value)}`,
    );
  }
  return value;
}
