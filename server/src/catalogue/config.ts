import type { ConfigValue } from './records.js';

export type ConfigType = 'bool' | 'integer' | 'text';

/** The configuration that init hands out, in the order the app's record lists its keys. */
export const CONFIG_KEYS: Readonly<Record<string, ConfigType>> = {
  copy: 'bool',
  splash: 'text',
  app_version: 'integer',
  s3_free_cdn: 'text',
  s3_vip_cdn: 'text',
  ads_img: 'text',
  ads_link: 'text',
  admob_banner1: 'text',
  admob_banner2: 'text',
  admob_interstitial: 'text',
  admob_appopen: 'text',
  update_url: 'text',
};

/** Keys whose values are addresses: a media path or a root-relative path is made absolute. */
export const ADDRESS_KEYS: ReadonlySet<string> = new Set([
  'splash',
  's3_free_cdn',
  's3_vip_cdn',
  'ads_img',
]);

export class ConfigError extends Error {}

/** Checks one value against its key's type; texts from the command line are converted. */
export function parseConfigValue(key: string, raw: unknown): ConfigValue {
  const type = Object.hasOwn(CONFIG_KEYS, key) ? CONFIG_KEYS[key] : undefined;
  if (type === undefined) {
    throw new ConfigError(
      `Unknown configuration key "${key}". Known keys: ${Object.keys(CONFIG_KEYS).join(', ')}`,
    );
  }
  switch (type) {
    case 'bool':
      if (typeof raw === 'boolean') return raw;
      if (raw === 'true' || raw === 'false') return raw === 'true';
      throw new ConfigError(`${key} must be true or false`);
    case 'integer': {
      const value = typeof raw === 'string' && /^-?\d+$/.test(raw.trim()) ? Number(raw) : raw;
      if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
      throw new ConfigError(`${key} must be a whole number`);
    }
    case 'text':
      if (typeof raw !== 'string') throw new ConfigError(`${key} must be a text`);
      if (raw.includes('\0')) throw new ConfigError(`${key} contains a NUL character`);
      return raw;
  }
}
