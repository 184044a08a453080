/*
 * Pins the stored byte form of a `DownloadItem` and how tolerant reading it is. Expected bytes are
 * built by the frame fixtures rather than by the adapter, so a mistake made alike in `write` and
 * `read` still shows. The three required texts must be present, while the optional fields may be
 * missing or malformed without losing the record.
 */
import { BinaryReader, BinaryWriter, ValueType, type TypeAdapter } from '../kv-store';
import { value } from '../../test/kv-store/frame-fixtures';
import { DownloadItem } from '../models/download-item';
import { DownloadItemAdapter } from './download-item-adapter';

const adapter = new DownloadItemAdapter();
const adapters = {
  // Writing finds the adapter by the value, reading by the type id in the bytes.
  adapterFor: (v: unknown) => (adapter.handles(v) ? (adapter as TypeAdapter<unknown>) : undefined),
  adapterById: (id: number) => (id === 1 ? (adapter as TypeAdapter<unknown>) : undefined),
};

const example = new DownloadItem({
  fileName: 'example-7.mp4',
  title: 'Example - ep 7',
  vtt: 'WEBVTT\n\n00:00.000 --> 00:01.000\nမင်္ဂလာပါ',
});

function read(bytes: number[]): unknown {
  const reader = new BinaryReader(Uint8Array.from(bytes), adapters);
  const result = reader.readValue();
  // Leftover bytes would mean the adapter took fewer fields than the record holds, which would
  // misplace whatever is read next.
  expect(reader.remaining).toBe(0);
  return result;
}

describe('DownloadItemAdapter', () => {
  it('writes the field count, then fields 1, 2 and 3 as text values', () => {
    const writer = new BinaryWriter(adapters);
    writer.writeValue(example);
    expect([...writer.bytes()]).toEqual(
      value.item([
        [1, value.text(example.fileName)],
        [2, value.text(example.title)],
        [3, value.text(example.vtt)],
      ]),
    );
    // The leading byte is the type id, 1 by default, counted up from `firstRecord`; another
    // default id would change the stored form.
    expect(writer.bytes()[0]).toBe(ValueType.firstRecord + 1);
  });

  it('writes where the episode belongs as fields 4 to 6, decimal texts, and reads them back', () => {
    // Position 0 is deliberate: a field is left out only when undefined, so a falsy number must
    // still be written.
    const placed = new DownloadItem({
      ...example,
      seriesId: 12,
      episodeId: 3456,
      episodePosition: 0,
    });
    const writer = new BinaryWriter(adapters);
    writer.writeValue(placed);
    const bytes = [...writer.bytes()];
    expect(bytes).toEqual(
      value.item([
        [1, value.text(example.fileName)],
        [2, value.text(example.title)],
        [3, value.text(example.vtt)],
        [4, value.text('12')],
        [5, value.text('3456')],
        [6, value.text('0')],
      ]),
    );
    expect(read(bytes)).toEqual(placed);
    // Anything but a whole number there reads as not known; the record itself still reads.
    const odd = read(
      value.item([
        [1, value.text('f')],
        [2, value.text('t')],
        [3, value.text('v')],
        [4, value.text('-1')],
        [6, value.bool(1)],
      ]),
    );
    // '-1' fails the digits-only pattern, the bool is no text and field 5 is absent, so all three
    // come back undefined.
    expect(odd).toEqual(new DownloadItem({ fileName: 'f', title: 't', vtt: 'v' }));
  });

  const fileName = value.text(example.fileName);
  const title = value.text(example.title);
  const vtt = value.text(example.vtt);

  it.each([
    [
      'in the order 3, 1, 2',
      [
        [3, vtt],
        [1, fileName],
        [2, title],
      ],
    ],
    [
      'with an extra field 9',
      [
        [1, fileName],
        [9, value.bool(1)],
        [2, title],
        [3, vtt],
      ],
    ],
    [
      'with field 2 twice, the later winning',
      [
        [2, value.text('old')],
        [1, fileName],
        [2, title],
        [3, vtt],
      ],
    ],
  ] as [string, [number, number[]][]][])('reads a record %s', (_name, pairs) => {
    // Fields are gathered by number before the item is built, so order is free and a repeat
    // overwrites. Field 9 is the optional `episodeNum`, and a bool there reads as absent.
    expect(read(value.item(pairs))).toEqual(example);
  });

  it.each([
    [
      'field 1 is missing',
      [
        [2, value.text('t')],
        [3, value.text('v')],
      ],
      'field 1 (fileName)',
    ],
    [
      'field 2 is null',
      [
        [1, value.text('f')],
        [2, value.null()],
        [3, value.text('v')],
      ],
      'field 2 (title)',
    ],
    [
      'field 3 is a bool',
      [
        [1, value.text('f')],
        [2, value.text('t')],
        [3, value.bool(0)],
      ],
      'field 3 (vtt)',
    ],
  ] as [string, [number, number[]][], string][])(
    'refuses a record where %s',
    (_name, pairs, message) => {
      expect(() => read(value.item(pairs))).toThrow(message);
    },
  );

  it('fails a record cut short with the short-read message', () => {
    const bytes = value.item([[1, value.text('file.mp4')]]);
    // The cut falls inside the only field, so the reader runs out before the adapter can refuse
    // the missing title and vtt.
    expect(() => read(bytes.slice(0, -2))).toThrow('Not enough bytes available.');
  });

  it('is equal to adapters of its kind with its type id, and hashes as the id', () => {
    // A subclass passes `instanceof`, so only the constructor comparison tells it apart, even with
    // the same type id.
    class Other extends DownloadItemAdapter {}
    expect(adapter.equals(new DownloadItemAdapter(1))).toBe(true);
    expect(adapter.equals(new DownloadItemAdapter(2))).toBe(false);
    expect(adapter.equals({ typeId: 1 })).toBe(false);
    expect(new Other(1).equals(adapter)).toBe(false);
    expect(adapter.hashCode()).toBe(new DownloadItemAdapter(1).hashCode());
  });
});
