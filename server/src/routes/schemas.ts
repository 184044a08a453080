import { CONFIG_KEYS, type ConfigType } from '../catalogue/config.js';

// The configuration answer's schema: Fastify compiles it into a serialiser that writes the keys in
// this order, each of its type. The catalogue's other answers are serialised once and kept.
const CONFIG_TYPES: Record<ConfigType, readonly [string, 'null']> = {
  bool: ['boolean', 'null'],
  integer: ['integer', 'null'],
  text: ['string', 'null'],
};

export const configSchema = {
  response: {
    200: {
      type: 'object',
      properties: Object.fromEntries(
        Object.entries(CONFIG_KEYS).map(([key, type]) => [key, { type: CONFIG_TYPES[type] }]),
      ),
    },
  },
} as const;
