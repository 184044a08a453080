/**
 * Strict readers for decoded JSON objects. A missing or null key reads as absent; a present value
 * of the wrong JSON type fails with a TypeError naming the key.
 */
export type JsonObject = Record<string, unknown>;

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a real number';
  return `a ${typeof value}`;
}

function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}": expected ${expected}, got ${describe(value)}`);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a JSON object; `what` names it in the error. */
export function asJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) {
    throw new TypeError(`${what}: expected an object, got ${describe(value)}`);
  }
  return value;
}

/** The value under `key` when `accepts` takes it; missing or null reads as absent. */
function readTyped<T>(
  json: JsonObject,
  key: string,
  expected: string,
  accepts: (value: unknown) => value is T,
): T | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!accepts(value)) throw wrongType(key, expected, value);
  return value;
}

export function readText(json: JsonObject, key: string): string | undefined {
  return readTyped(json, key, 'a text', (value) => typeof value === 'string');
}

/** An integer field. JSON.parse keeps no lexeme, so 5.0 reads as the integer 5. */
export function readInt(json: JsonObject, key: string): number | undefined {
  return readTyped(
    json,
    key,
    'an integer',
    (value): value is number => typeof value === 'number' && Number.isInteger(value),
  );
}

/** Any JSON number, integer or real. */
export function readNumber(json: JsonObject, key: string): number | undefined {
  return readTyped(json, key, 'a number', (value) => typeof value === 'number');
}

export function readBool(json: JsonObject, key: string): boolean | undefined {
  return readTyped(json, key, 'a bool', (value) => typeof value === 'boolean');
}

/** A list of objects under `key`, each decoded by `decode`; missing or null reads as absent. */
export function readObjectList<T>(
  json: JsonObject,
  key: string,
  decode: (element: JsonObject) => T,
): T[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  return decodeObjectArray(value, key, decode);
}

/** Like `readObjectList`, but the list must be there. */
export function requireObjectList<T>(
  json: JsonObject,
  key: string,
  decode: (element: JsonObject) => T,
): T[] {
  return decodeObjectArray(json[key], key, decode);
}

function decodeObjectArray<T>(
  value: unknown,
  key: string,
  decode: (element: JsonObject) => T,
): T[] {
  if (!Array.isArray(value)) throw wrongType(key, 'an array', value);
  return value.map((element: unknown, index) =>
    decode(asJsonObject(element, `"${key}"[${index}]`)),
  );
}
