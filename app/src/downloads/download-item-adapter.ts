import type { BinaryReader, BinaryWriter, TypeAdapter } from '../kv-store';
import { DownloadItem } from '../models/download-item';

// Field numbers are part of the stored format: never reuse or renumber them.
const FILE_NAME = 1;
const TITLE = 2;
const VTT = 3;
// Optional, written only when known. Numbers travel as decimal texts, a kind of store value
// every reader has: one that knows only fields 1 to 3 reads the record as before.
const SERIES_ID = 4;
const EPISODE_ID = 5;
const EPISODE_POSITION = 6;
const SHOW_TITLE = 7;
const POSTER = 8;
const EPISODE_NUM = 9;

const numberFields = [
  [SERIES_ID, 'seriesId'],
  [EPISODE_ID, 'episodeId'],
  [EPISODE_POSITION, 'episodePosition'],
] as const;

const textFields = [
  [SHOW_TITLE, 'showTitle'],
  [POSTER, 'poster'],
  [EPISODE_NUM, 'episodeNum'],
] as const;

/** Writes a `DownloadItem` as numbered fields and reads it back in any field order. */
export class DownloadItemAdapter implements TypeAdapter<DownloadItem> {
  constructor(readonly typeId = 1) {}

  handles(value: unknown): value is DownloadItem {
    return value instanceof DownloadItem;
  }

  write(writer: BinaryWriter, item: DownloadItem): void {
    const numbers = numberFields.flatMap(([number, name]) => {
      const field = item[name];
      return field === undefined ? [] : [[number, String(field)] as const];
    });
    const texts = textFields.flatMap(([number, name]) => {
      const field = item[name];
      return field === undefined ? [] : [[number, field] as const];
    });
    const optional = [...numbers, ...texts];
    writer.writeByte(3 + optional.length);
    writer.writeByte(FILE_NAME);
    writer.writeValue(item.fileName);
    writer.writeByte(TITLE);
    writer.writeValue(item.title);
    writer.writeByte(VTT);
    writer.writeValue(item.vtt);
    for (const [number, text] of optional) {
      writer.writeByte(number);
      writer.writeValue(text);
    }
  }

  read(reader: BinaryReader): DownloadItem {
    const fields = new Map<number, unknown>();
    const count = reader.readByte();
    for (let i = 0; i < count; i++) {
      const number = reader.readByte();
      fields.set(number, reader.readValue());
    }
    return new DownloadItem({
      fileName: textField(fields, FILE_NAME, 'fileName'),
      title: textField(fields, TITLE, 'title'),
      vtt: textField(fields, VTT, 'vtt'),
      seriesId: numberField(fields, SERIES_ID),
      episodeId: numberField(fields, EPISODE_ID),
      episodePosition: numberField(fields, EPISODE_POSITION),
      showTitle: optionalText(fields, SHOW_TITLE),
      poster: optionalText(fields, POSTER),
      episodeNum: optionalText(fields, EPISODE_NUM),
    });
  }

  /** Adapters are equal when they are of one kind with one type id. */
  equals(other: unknown): boolean {
    return (
      other instanceof DownloadItemAdapter &&
      other.constructor === this.constructor &&
      other.typeId === this.typeId
    );
  }

  hashCode(): number {
    return this.typeId;
  }
}

function textField(fields: Map<number, unknown>, number: number, name: string): string {
  const value = fields.get(number);
  if (typeof value !== 'string') {
    throw new TypeError(
      `DownloadItem field ${number} (${name}) must be a text, got ${value === undefined ? 'nothing' : typeof value}`,
    );
  }
  return value;
}

/** An optional whole number kept as a decimal text; anything else reads as absent. */
function numberField(fields: Map<number, unknown>, number: number): number | undefined {
  const value = fields.get(number);
  return typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : undefined;
}

/** An optional text; anything else reads as absent. */
function optionalText(fields: Map<number, unknown>, number: number): string | undefined {
  const value = fields.get(number);
  return typeof value === 'string' ? value : undefined;
}
