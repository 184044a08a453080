import { readBool, readInt, readNumber, readObjectList, readText, type JsonObject } from './json';

/** How one field of a record reads from a JSON object and is written back. */
export interface FieldCodec<T> {
  /** The field's value under `key`, undefined when absent; a value of the wrong type throws. */
  read(json: JsonObject, key: string): T | undefined;
  /** The JSON form of a present value. */
  write(value: T): unknown;
  /** An absent value leaves its key out of the JSON form instead of writing null. */
  readonly omitWhenAbsent?: boolean;
}

function writtenAsIs<T>(read: (json: JsonObject, key: string) => T | undefined): FieldCodec<T> {
  return { read, write: (value) => value };
}

export const text = writtenAsIs(readText);
/** A JSON number whose value is an integer. */
export const int = writtenAsIs(readInt);
/** Any JSON number, integer or real. */
export const number = writtenAsIs(readNumber);
export const bool = writtenAsIs(readBool);
/** Any JSON value, null included, kept as it came. */
export const anyJson = writtenAsIs((json, key) => json[key]);

/** A list of records, each read by `decode` and written by its own `toJson()`. */
export function recordList<T extends { toJson(): unknown }>(
  decode: (element: JsonObject) => T,
): FieldCodec<T[]> {
  return {
    read: (json, key) => readObjectList(json, key, decode),
    write: (list) => list.map((record) => record.toJson()),
  };
}

export function omittedWhenAbsent<T>(codec: FieldCodec<T>): FieldCodec<T> {
  return { ...codec, omitWhenAbsent: true };
}

/**
 * A record's fields: field name → [JSON key, codec]. The JSON form lists the keys in this order.
 */
export type FieldSchema = Readonly<
  Record<string, readonly [jsonKey: string, codec: FieldCodec<unknown>]>
>;

type ValueOf<Codec> = Codec extends FieldCodec<infer T> ? T : never;

/** The fields of a record with the given schema, each one optional. */
export type FieldsOf<Schema extends FieldSchema> = {
  -readonly [Name in keyof Schema]?: ValueOf<Schema[Name][1]>;
};

export function decodeFields<Schema extends FieldSchema>(
  schema: Schema,
  json: JsonObject,
): FieldsOf<Schema> {
  const fields: Record<string, unknown> = {};
  for (const [name, [key, codec]] of Object.entries(schema)) {
    fields[name] = codec.read(json, key);
  }
  return fields as FieldsOf<Schema>;
}

/** Every key of the schema, in its order; an absent value is written as null. */
export function encodeFields<Schema extends FieldSchema>(
  schema: Schema,
  fields: FieldsOf<Schema>,
): Record<string, unknown> {
  const values: Record<string, unknown> = fields;
  const json: Record<string, unknown> = {};
  for (const [name, [key, codec]] of Object.entries(schema)) {
    const value = values[name];
    if (value !== undefined && value !== null) json[key] = codec.write(value);
    else if (!codec.omitWhenAbsent) json[key] = null;
  }
  return json;
}

/**
 * Base class of a record with the fields of `schema`: a constructor taking them and `toJson()`.
 * Each record adds its own `static fromJson` over `decodeFields`.
 */
export function jsonRecord<Schema extends FieldSchema>(schema: Schema) {
  class JsonRecord {
    constructor(fields: FieldsOf<Schema> = {}) {
      Object.assign(this, fields);
    }

    toJson(): Record<string, unknown> {
      return encodeFields(schema, this as FieldsOf<Schema>);
    }
  }
  return JsonRecord as new (fields?: FieldsOf<Schema>) => JsonRecord & FieldsOf<Schema>;
}
