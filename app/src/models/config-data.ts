import { asJsonObject, readBool, readInt, readText } from './json';

export interface ConfigDataFields {
  copy?: boolean;
  splash?: string;
  appVersion?: number;
  s3FreeCdn?: string;
  s3VipCdn?: string;
  adsImg?: string;
  adsLink?: string;
  admobBanner1?: string;
  admobBanner2?: string;
  admobInterstitial?: string;
  admobAppopen?: string;
  updateUrl?: string;
}

/** The application configuration the catalogue service hands out at start. */
export class ConfigData implements ConfigDataFields {
  copy?: boolean;
  splash?: string;
  /** Lowest build number allowed to run. */
  appVersion?: number;
  s3FreeCdn?: string;
  /** Base address every episode video path is appended to. */
  s3VipCdn?: string;
  adsImg?: string;
  adsLink?: string;
  admobBanner1?: string;
  admobBanner2?: string;
  admobInterstitial?: string;
  admobAppopen?: string;
  updateUrl?: string;

  constructor(fields: ConfigDataFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): ConfigData {
    const json = asJsonObject(value, 'configuration');
    return new ConfigData({
      copy: readBool(json, 'copy'),
      splash: readText(json, 'splash'),
      appVersion: readInt(json, 'app_version'),
      s3FreeCdn: readText(json, 's3_free_cdn'),
      s3VipCdn: readText(json, 's3_vip_cdn'),
      adsImg: readText(json, 'ads_img'),
      adsLink: readText(json, 'ads_link'),
      admobBanner1: readText(json, 'admob_banner1'),
      admobBanner2: readText(json, 'admob_banner2'),
      admobInterstitial: readText(json, 'admob_interstitial'),
      admobAppopen: readText(json, 'admob_appopen'),
      updateUrl: readText(json, 'update_url'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      copy: this.copy ?? null,
      splash: this.splash ?? null,
      app_version: this.appVersion ?? null,
      s3_free_cdn: this.s3FreeCdn ?? null,
      s3_vip_cdn: this.s3VipCdn ?? null,
      ads_img: this.adsImg ?? null,
      ads_link: this.adsLink ?? null,
      admob_banner1: this.admobBanner1 ?? null,
      admob_banner2: this.admobBanner2 ?? null,
      admob_interstitial: this.admobInterstitial ?? null,
      admob_appopen: this.admobAppopen ?? null,
      update_url: this.updateUrl ?? null,
    };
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
