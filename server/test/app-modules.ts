import { createRequire } from 'node:module';

// The app's catalogue client, subtitle decryption and credits client, loaded from its sources.
// They are CommonJS modules: everything comes through one require, so they share one settings
// module. The shapes below are the parts these tests use (the app's own types are checked by the
// app's typecheck).

export interface AppShow {
  id?: number;
  category?: string;
  title?: string;
  tmdbId?: string;
  poster?: string;
  episodes?: string;
  votes?: string;
  featured?: number;
  ts?: unknown;
  likes: number;
}

export interface AppEpisode {
  id?: number;
  episodeNum?: string;
  webVideo?: string;
  encvtt?: string;
}

export interface AppApiManager {
  init(): Promise<{ appVersion?: number; s3VipCdn?: string; admobInterstitial?: string }>;
  getHome(): Promise<{
    teleflims: AppShow[];
    featured: AppShow[];
    random: AppShow[];
    banners: { url?: string; seriesId?: number }[];
  }>;
  getSingle(id: string): Promise<AppShow>;
  getEpisodes(id: string): Promise<AppEpisode[]>;
  getEpisode(id: string): Promise<AppEpisode>;
  searchSeries(text: string): Promise<AppShow[]>;
  updateSingle(id: number, show: AppShow): Promise<void>;
}

interface AppPerson {
  name?: string;
  profilePath?: string;
}

export interface AppModules {
  ApiManager: new (manager: unknown) => AppApiManager;
  NetworkManager: new () => unknown;
  Crypto: { decryptingData(text: string): Promise<string> };
  TmdbParser: new () => {
    getCredits(
      id: string | undefined,
      isMovie: boolean,
    ): Promise<{ cast?: AppPerson[]; crew?: AppPerson[] } | undefined>;
  };
  configureSettings(values: Record<string, string>): void;
  testSettings: Record<string, string>;
}

export function loadAppModules(): AppModules {
  const require = createRequire(import.meta.url);
  const load = (path: string) => require(`../../app/${path}`) as Record<string, unknown>;
  return {
    ...load('src/utils/api-manager'),
    ...load('src/utils/network-manager'),
    ...load('src/utils/crypto'),
    ...load('src/utils/tmdb-parser'),
    ...load('src/settings'),
    ...load('test/test-settings'),
  } as unknown as AppModules;
}
