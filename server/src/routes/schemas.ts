/*
 * Describes the successful answers of the API routes, which pass these objects to Fastify as route
 * options. The show and episode shapes are each defined once and reused for single items and
 * lists, so an edit changes both. The init shape is built from CONFIG_KEYS when the module loads.
 */
import { CONFIG_KEYS, type ConfigType } from '../catalogue/config.js';

// Answer schemas: Fastify compiles each into a serialiser that writes the keys in this order.
const text = { type: 'string' } as const;
const optionalText = { type: ['string', 'null'] } as const;
const whole = { type: 'integer' } as const;

/**
 * The serialiser writes only the keys listed here: a field the catalogue adds is dropped from the
 * answer until it is named in this object.
 */
const show = {
  type: 'object',
  properties: {
    id: whole,
    category: text,
    title: text,
    tmdb_id: optionalText,
    genres: optionalText,
    poster: optionalText,
    // Any JSON value: the app reads a text as an address and keeps anything else as it is.
    backdrop: {},
    trailer: optionalText,
    episodes: text,
    released_date: optionalText,
    votes: optionalText,
    views: whole,
    overview: optionalText,
    featured: whole,
    latest_episode: { type: ['integer', 'null'] },
    ts: text,
    likes: whole,
  },
} as const;

const episode = {
  type: 'object',
  properties: {
    id: whole,
    series_id: whole,
    episode_num: text,
    premium: whole,
    web_video: text,
    web_vtt: optionalText,
    encvtt: text,
  },
} as const;

/**
 * Every setting may be null, whatever its type.
 */
const CONFIG_TYPES: Record<ConfigType, readonly [string, 'null']> = {
  bool: ['boolean', 'null'],
  integer: ['integer', 'null'],
  text: ['string', 'null'],
};

/**
 * Keyed by status 200, so error bodies are not shaped by these. In init, a key of type 'bool'
 * becomes { type: ['boolean', 'null'] }.
 */
export const answerSchemas = {
  show: { response: { 200: show } },
  episode: { response: { 200: episode } },
  episodes: {
    response: {
      200: { type: 'object', properties: { episodes: { type: 'array', items: episode } } },
    },
  },
  search: {
    response: { 200: { type: 'object', properties: { series: { type: 'array', items: show } } } },
  },
  init: {
    response: {
      200: {
        type: 'object',
        properties: Object.fromEntries(
          Object.entries(CONFIG_KEYS).map(([key, type]) => [key, { type: CONFIG_TYPES[type] }]),
        ),
      },
    },
  },
} as const;
