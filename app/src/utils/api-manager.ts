/*
 * Turns the catalogue service's JSON answers into model objects. Reads go through one private
 * helper that hands over the undecoded body; single records are then decoded by their model, lists
 * after a check that the answer is an object. Nothing is caught here, so request and decoding
 * errors both reject the returned promise.
 */
import { Banner, Episode, Tvshow, ConfigData } from '../models';
import { asJsonObject, requireObjectList } from '../models/json';
import type { NetworkManager } from './network-manager';
import { pathSegment } from './path-segment';

/**
 * All four lists are present, possibly empty; getHome rejects rather than give a partial result.
 */
export interface HomeData {
  teleflims: Tvshow[];
  featured: Tvshow[];
  random: Tvshow[];
  banners: Banner[];
}

/** The catalogue service's operations, each one request through the given manager. */
export class ApiManager {
  constructor(readonly networkManager: NetworkManager) {}

  async init(): Promise<ConfigData> {
    return ConfigData.fromJson(await this.getJson('/others/init'));
  }

  async getHome(): Promise<HomeData> {
    const json = asJsonObject(await this.getJson('/others/home'), 'home');
    // Decoded in this order, so the first bad list is the one reported.
    const teleflims = requireObjectList(json, 'teleflims', Tvshow.fromJson);
    const featured = requireObjectList(json, 'featured', Tvshow.fromJson);
    const random = requireObjectList(json, 'random', Tvshow.fromJson);
    const banners = requireObjectList(json, 'banners', Banner.fromJson);
    return { teleflims, featured, random, banners };
  }

  async getSingle(id: string): Promise<Tvshow> {
    // An id that pathSegment refuses throws while the path is being built, so the promise rejects
    // and no request is sent.
    return Tvshow.fromJson(await this.getJson(`/series/${pathSegment(id)}`));
  }

  async getEpisodes(id: string): Promise<Episode[]> {
    const json = asJsonObject(
      await this.getJson(`/series/${pathSegment(id)}/episodes`),
      'episodes answer',
    );
    return requireObjectList(json, 'episodes', Episode.fromJson);
  }

  async getEpisode(id: string): Promise<Episode> {
    return Episode.fromJson(await this.getJson(`/episodes/${pathSegment(id)}`));
  }

  async searchSeries(text: string): Promise<Tvshow[]> {
    // Escaping keeps the text one value: "a&b" is sent as q=a%26b.
    const json = asJsonObject(
      await this.getJson(`/series/search?q=${encodeURIComponent(text)}`),
      'search answer',
    );
    return requireObjectList(json, 'series', Tvshow.fromJson);
  }

  async updateSingle(id: number, show: Tvshow): Promise<void> {
    // A number's text cannot contain a slash or query sign, so it needs no pathSegment.
    await this.networkManager.put(`/series/${String(id)}`, show.toJson());
  }

  private async getJson(path: string): Promise<unknown> {
    // Left as unknown, so callers must decode the body before using it.
    return (await this.networkManager.get(path)).data;
  }
}
