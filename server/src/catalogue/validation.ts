/*
 * Turns untyped JSON from operators into the input types the store takes, or throws an
 * `InputError`. Small checkers each read one field and are combined by the parsers for shows,
 * credits, banners and configuration. A `where` label is handed down through them, so that a
 * message can point at a place such as "shows[2] credits cast[0]". Nothing here looks at stored
 * rows: whether an id exists is for the caller to check.
 */
import { parseConfigValue } from './config.js';
import {
  SHOW_CATEGORIES,
  type BannerInput,
  type ConfigValue,
  type CreditsBody,
  type ShowInput,
  type ShowRecord,
} from './records.js';

/** Input that cannot be stored; the message names the field and what was wrong. */
export class InputError extends Error {}

/**
 * Values stay `unknown`, so the compiler demands a type check before a field is used.
 */
type Json = Record<string, unknown>;

const MAX_TEXT = 10_000;

/**
 * `typeof` gives 'object' for null and arrays too, so both are excluded by hand.
 */
function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requireObject(value: unknown, what: string): Json {
  if (!isObject(value)) throw new InputError(`${what} must be a JSON object`);
  return value;
}

/** A text to store: within its length, and without NUL characters, which no store keeps. */
export function checkText(value: string, where: string, key: string, max = MAX_TEXT): string {
  // Length counts UTF-16 units, so an emoji usually takes two or more.
  if (value.length > max) {
    throw new InputError(`${where}: "${key}" is longer than ${String(max)} characters`);
  }
  if (value.includes('\0')) throw new InputError(`${where}: "${key}" contains a NUL character`);
  return value;
}

/**
 * Missing and null both give null, while an empty text stays an empty text.
 */
function optionalText(json: Json, key: string, where: string, max = MAX_TEXT): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new InputError(`${where}: "${key}" must be a text`);
  return checkText(value, where, key, max);
}

/**
 * Text of white space only is refused, but an accepted text is returned untrimmed.
 */
function requiredText(json: Json, key: string, where: string, max = MAX_TEXT): string {
  const value = optionalText(json, key, where, max);
  if (value === null || value.trim() === '') throw new InputError(`${where}: "${key}" is required`);
  return value;
}

function count(json: Json, key: string, where: string, fallback: number): number {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  // Refuses fractions, NaN, numbers beyond 2^53 - 1 and digits given as text; the fallback stands
  // in only for a missing or null value, never for a wrong one.
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw new InputError(`${where}: "${key}" must be a whole number of 0 or more`);
  }
  return value;
}

/**
 * A media reference: an absolute http(s) address, a root-relative path, or a path under the
 * media directory made of plain segments (no "..", no backslashes, no control characters).
 */
export function checkMediaReference(value: string, where: string): string {
  if (/^https?:\/\/[^\s]+$/i.test(value)) return value;
  // Only one leading slash is dropped, and only for the test: "/a/b.jpg" is checked as "a/b.jpg"
  // but returned with its slash. "//host/x" leaves an empty first segment and is refused below.
  const path = value.startsWith('/') ? value.slice(1) : value;
  const segments = path.split('/');
  // eslint-disable-next-line no-control-regex
  const bad = /[\\\u0000-\u001f\u007f]/.test(path) || /^[a-z][a-z0-9+.-]*:/i.test(value);
  if (bad || segments.some((segment) => segment === '' || segment === '.' || segment === '..')) {
    throw new InputError(
      `${where}: "${value}" is neither an http(s) address nor a plain path under the media directory`,
    );
  }
  return value;
}

/**
 * Null is the way to have no media: an empty text would fail the reference check.
 */
function mediaField(json: Json, key: string, where: string): string | null {
  const value = optionalText(json, key, where, 2000);
  return value === null ? null : checkMediaReference(value, `${where} ${key}`);
}

/** TMDB ids are whole numbers; stored as text, as the app reads them. */
function tmdbId(json: Json, where: string): string | null {
  const value = json.tmdb_id;
  if (value === undefined || value === null) return null;
  // The number 1399 becomes "1399". Fractions, negatives and very large numbers turn into text
  // with other characters than digits, which the pattern then refuses.
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^\d{1,12}$/.test(text)) {
    throw new InputError(`${where}: "tmdb_id" must be a TMDB id (digits only)`);
  }
  return text;
}

/** A rating out of 10, written as the app shows it ("7.2"). */
function votes(json: Json, where: string): string | null {
  const value = json.votes;
  if (value === undefined || value === null) return null;
  const text = typeof value === 'number' ? String(value) : value;
  // The pattern alone would allow up to 99.99, hence the numeric bound: "7.25" and "10" pass,
  // "10.5" and "7.256" do not.
  if (typeof text !== 'string' || !/^\d{1,2}(\.\d{1,2})?$/.test(text) || Number(text) > 10) {
    throw new InputError(`${where}: "votes" must be a rating from 0 to 10, such as "7.2"`);
  }
  return text;
}

function timestamp(json: Json, where: string, fallback: string): string {
  const value = json.ts;
  if (value === undefined || value === null) return fallback;
  // Both tests are needed: `Date.parse` may accept forms that are not ISO, and the pattern alone
  // would let through a month 13.
  if (
    typeof value !== 'string' ||
    !/^\d{4}-\d{2}-\d{2}/.test(value) ||
    Number.isNaN(Date.parse(value))
  ) {
    throw new InputError(`${where}: "ts" must be an ISO 8601 date and time`);
  }
  // Brings every accepted form to one UTC form: "2024-05-01T12:00:00+02:00" becomes
  // "2024-05-01T10:00:00.000Z". A date alone means midnight UTC, but a time without an offset is
  // read in the process's own time zone.
  return new Date(value).toISOString();
}

/**
 * A key outside this list is an error, which catches misspellings. Being listed does not mean
 * being used: `parseShow` accepts `credits` without reading it, and the import parses that part
 * itself.
 */
const SHOW_KEYS = new Set([
  'id',
  'category',
  'title',
  'tmdb_id',
  'genres',
  'poster',
  'backdrop',
  'trailer',
  'episodes',
  'released_date',
  'votes',
  'views',
  'overview',
  'featured',
  'latest_episode',
  'ts',
  'likes',
  'credits',
]);

/**
 * A show from its JSON form (the keys the app uses). Fields left out keep the values of `base`
 * when one is given (editing), else their defaults. `episodes` and `latest_episode` are derived
 * from the stored episodes and ignored here.
 */
export function parseShow(
  value: unknown,
  where: string,
  options: { base?: ShowRecord; now: () => string; extraKeys?: ReadonlySet<string> },
): ShowInput {
  const json = requireObject(value, where);
  for (const key of Object.keys(json)) {
    if (!SHOW_KEYS.has(key) && !options.extraKeys?.has(key)) {
      throw new InputError(`${where}: unknown field "${key}"`);
    }
  }
  const base = options.base;
  // The stored record is translated back to JSON keys so that old and new values pass the same
  // checks. The given fields are spread last and win even when null: a null `poster` clears it, a
  // null `views` becomes 0, and a null `title` is refused as missing.
  const merged: Json = base
    ? {
        category: base.category,
        title: base.title,
        tmdb_id: base.tmdbId,
        genres: base.genres,
        poster: base.poster,
        backdrop: base.backdrop,
        trailer: base.trailer,
        released_date: base.releasedDate,
        votes: base.votes,
        views: base.views,
        overview: base.overview,
        featured: base.featured,
        likes: base.likes,
        ts: base.ts,
        ...json,
      }
    : json;
  const category = requiredText(merged, 'category', where);
  if (!(SHOW_CATEGORIES as readonly string[]).includes(category)) {
    throw new InputError(`${where}: "category" must be one of ${SHOW_CATEGORIES.join(', ')}`);
  }
  // Read from `json` rather than `merged`, which carries no id from `base`. A null id counts as
  // not given.
  const id = json.id ?? base?.id;
  if (
    id !== undefined &&
    id !== null &&
    (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1)
  ) {
    throw new InputError(`${where}: "id" must be a whole number of 1 or more`);
  }
  // `??` replaces only null and undefined, so a backdrop of false or 0 is kept. Only a text is
  // checked as a media reference; other JSON passes unchanged.
  const backdrop = merged.backdrop ?? null;
  // Without a number the `id` key is left out altogether, which tells the store to choose one.
  return {
    ...(typeof id === 'number' ? { id } : {}),
    category,
    title: requiredText(merged, 'title', where, 300),
    tmdbId: tmdbId(merged, where),
    genres: optionalText(merged, 'genres', where, 300),
    poster: mediaField(merged, 'poster', where),
    backdrop:
      typeof backdrop === 'string' ? checkMediaReference(backdrop, `${where} backdrop`) : backdrop,
    trailer: mediaField(merged, 'trailer', where),
    releasedDate: optionalText(merged, 'released_date', where, 40),
    votes: votes(merged, where),
    views: count(merged, 'views', where, 0),
    overview: optionalText(merged, 'overview', where),
    featured: count(merged, 'featured', where, 0),
    likes: count(merged, 'likes', where, 0),
    ts: timestamp(merged, where, options.now()),
  };
}

/** WebVTT text as written by an operator: it must at least carry the WebVTT signature. */
export function checkWebVtt(text: string, where: string): string {
  // A byte order mark would hide the signature from the test. It is also missing from the returned
  // text, so it does not end up in the encrypted subtitles.
  const body = text.replace(/^\ufeff/, '');
  // The signature must be followed by a space, a tab, a line end or the end of the text: "WEBVTT -
  // French" passes, "WEBVTTX" does not. The cues themselves are not checked.
  if (!/^WEBVTT(?:[ \t].*)?(?:\r?\n|$)/.test(body)) {
    throw new InputError(`${where}: not a WebVTT file (it must start with "WEBVTT")`);
  }
  return body;
}

/**
 * 'number' takes any finite number, 'real' only one with a fraction: 2.5 fits both, 3 only the
 * first.
 */
type FieldType = 'bool' | 'integer' | 'real' | 'number' | 'text';

/**
 * `popularity` is a 'number' here but a 'real' for crew, so a whole 3 is accepted for a cast
 * member and refused for a crew member.
 */
const CAST_FIELDS: Record<string, FieldType> = {
  adult: 'bool',
  gender: 'integer',
  id: 'integer',
  known_for_department: 'text',
  name: 'text',
  original_name: 'text',
  popularity: 'number',
  profile_path: 'text',
  cast_id: 'integer',
  character: 'text',
  credit_id: 'text',
  order: 'integer',
};

const CREW_FIELDS: Record<string, FieldType> = {
  job: 'text',
  department: 'text',
  credit_id: 'text',
  adult: 'bool',
  gender: 'integer',
  id: 'integer',
  known_for_department: 'text',
  name: 'text',
  original_name: 'text',
  popularity: 'real',
  profile_path: 'text',
};

/**
 * Goes through the listed fields, not the person's own keys, so unlisted fields are carried along
 * unchecked. The object is returned as it came in.
 */
function checkPerson(value: unknown, fields: Record<string, FieldType>, where: string): Json {
  const json = requireObject(value, where);
  for (const [key, type] of Object.entries(fields)) {
    const field = json[key];
    // No field is required: missing and null pass whatever the type.
    if (field === undefined || field === null) continue;
    const ok =
      type === 'bool'
        ? typeof field === 'boolean'
        : type === 'text'
          ? typeof field === 'string'
          : type === 'integer'
            ? typeof field === 'number' && Number.isSafeInteger(field)
            : type === 'number'
              ? typeof field === 'number' && Number.isFinite(field)
              : // JSON keeps no trace of "2.0": a whole number would reach the app as an integer.
                typeof field === 'number' && Number.isFinite(field) && !Number.isInteger(field);
    if (!ok) {
      const expected =
        type === 'real' ? 'a number with a fraction (such as 2.5)' : `of type ${type}`;
      throw new InputError(`${where}: "${key}" must be ${expected}`);
    }
  }
  return json;
}

/** Credits in TMDB's shape: "cast" and "crew" arrays of people (either may be missing). */
export function parseCredits(value: unknown, where: string): CreditsBody {
  const json = requireObject(value, where);
  // A missing or null list becomes an empty one, so both arrays are present in the result. The
  // first bad person stops the whole parse.
  const list = (key: string, fields: Record<string, FieldType>) => {
    const items = json[key];
    if (items === undefined || items === null) return [];
    if (!Array.isArray(items)) throw new InputError(`${where}: "${key}" must be an array`);
    return items.map((item, k) => checkPerson(item, fields, `${where} ${key}[${String(k)}]`));
  };
  return { cast: list('cast', CAST_FIELDS), crew: list('crew', CREW_FIELDS) };
}

/**
 * The position comes from the caller, which passes the place in the list; one written in the JSON
 * is not read.
 */
export function parseBanner(value: unknown, where: string, position: number): BannerInput {
  const json = requireObject(value, where);
  const seriesId = json.series_id;
  // Tests the type only; `importCatalogue` checks that the show exists. Missing and null both mean
  // a banner without a show.
  if (
    seriesId !== undefined &&
    seriesId !== null &&
    (typeof seriesId !== 'number' || !Number.isSafeInteger(seriesId))
  ) {
    throw new InputError(`${where}: "series_id" must be a show id`);
  }
  const url = requiredText(json, 'url', where, 2000);
  const redirect = optionalText(json, 'redirect', where, 2000);
  // Unlike a media reference, a relative path needs its leading "/" here. An empty text is
  // refused; null stands for no redirect.
  if (redirect !== null && !/^(?:https?:\/\/|\/)/i.test(redirect)) {
    throw new InputError(
      `${where}: "redirect" must be an http(s) address or a path starting with "/"`,
    );
  }
  return {
    seriesId: typeof seriesId === 'number' ? seriesId : null,
    title: optionalText(json, 'title', where, 300),
    url: checkMediaReference(url, `${where} url`),
    redirect,
    position,
  };
}

/**
 * Builds a new object of parsed values and stops at the first entry that fails, so callers get all
 * settings or none.
 */
export function parseConfig(value: unknown, where: string): Record<string, ConfigValue> {
  const json = requireObject(value, where);
  const out: Record<string, ConfigValue> = {};
  for (const [key, raw] of Object.entries(json)) {
    try {
      out[key] = parseConfigValue(key, raw);
    } catch (error) {
      // Rewrapped so that the message carries the section and callers see the same error type as
      // for other bad input.
      throw new InputError(`${where}: ${(error as Error).message}`);
    }
  }
  return out;
}
