/*
 * Moves a catalogue from any reader to an empty store through the two store interfaces, so neither
 * side's database matters here. Configuration goes first, then each show followed by its episodes
 * and credits, then banners. The counts grow alongside the writes and reach the caller once the
 * transaction has finished.
 */
import type { CatalogueReader, CatalogueStore } from './store.js';
import { InputError } from './validation.js';

export interface CopySummary {
  shows: number;
  episodes: number;
  credits: number;
  banners: number;
  config: number;
}

const PAGE = 500;

/**
 * Copies a whole catalogue into an empty store, ids, likes and views included, in one
 * transaction: the target ends up with all of it or, on any failure, nothing.
 */
export async function copyCatalogue(
  source: CatalogueReader,
  target: CatalogueStore,
): Promise<CopySummary> {
  if (!(await target.isEmpty())) {
    throw new InputError('The target database already holds a catalogue; copy into an empty one.');
  }
  return target.transaction(async (tx) => {
    const config = await source.getConfig();
    await tx.setConfig(config);
    const summary: CopySummary = {
      shows: 0,
      episodes: 0,
      credits: 0,
      banners: 0,
      config: Object.keys(config).length,
    };
    // An empty page ends the loop: 1,200 shows are read at offsets 0, 500 and 1,000, and offset
    // 1,500 finds none.
    for (let offset = 0; ; offset += PAGE) {
      const shows = await source.listShows(offset, PAGE);
      if (shows.length === 0) break;
      // The two listing extras are dropped, so putShow receives only the show's own fields.
      for (const { episodeCount: _count, latestEpisode: _latest, ...show } of shows) {
        await tx.putShow(show);
        for (const episode of await source.listEpisodes(show.id)) {
          await tx.putEpisode(episode);
          summary.episodes++;
        }
        for (const { season, credits } of await source.listCredits(show.id)) {
          await tx.setCredits(show.id, season, credits);
          summary.credits++;
        }
        summary.shows++;
      }
    }
    for (const banner of await source.listBanners()) {
      await tx.putBanner(banner);
      summary.banners++;
    }
    return summary;
  });
}
