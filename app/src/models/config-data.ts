import { asJsonObject } from './json';
import { bool, decodeFields, int, jsonRecord, text, type FieldsOf } from './record-codec';

const configDataSchema = {
  copy: ['copy', bool],
  splash: ['splash', text],
  /** Lowest build number allowed to run. */
  appVersion: ['app_version', int],
  s3FreeCdn: ['s3_free_cdn', text],
  /** Base address every episode video path is appended to. */
  s3VipCdn: ['s3_vip_cdn', text],
  adsImg: ['ads_img', text],
  adsLink: ['ads_link', text],
  admobBanner1: ['admob_banner1', text],
  admobBanner2: ['admob_banner2', text],
  admobInterstitial: ['admob_interstitial', text],
  admobAppopen: ['admob_appopen', text],
  updateUrl: ['update_url', text],
} as const;

export type ConfigDataFields = FieldsOf<typeof configDataSchema>;

/** The application configuration the catalogue service hands out at start. */
export class ConfigData extends jsonRecord(configDataSchema) {
  static fromJson(value: unknown): ConfigData {
    return new ConfigData(decodeFields(configDataSchema, asJsonObject(value, 'configuration')));
  }
}

/** The one configuration of the process; replaced by the splash screen, read at the moment of use. */
export class ConfigDataSingleton {
  private static shared: ConfigDataSingleton | undefined;

  configData = new ConfigData();

  private constructor() {}

  static get instance(): ConfigDataSingleton {
    ConfigDataSingleton.shared ??= new ConfigDataSingleton();
    return ConfigDataSingleton.shared;
  }
}
