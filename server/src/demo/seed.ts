import { FILM_SEASON } from '../catalogue/records.js';
import type { CatalogueStore } from '../catalogue/store.js';
import { encryptSubtitles } from '../catalogue/subtitles.js';
import type { Settings } from '../settings.js';
import {
  DEMO_BANNERS,
  DEMO_REFERENCE_DATE,
  DEMO_SHOWS,
  TMDB_ID_BASE,
  demoCredits,
  demoEpisodeId,
  demoEpisodeNum,
  demoVtt,
} from './catalogue.js';
import {
  backdropPath,
  bannerPath,
  episodePath,
  posterPath,
  trailerPath,
  writeDemoMedia,
} from './media.js';

const DAY_MS = 86_400_000;

/** The configuration a fresh demo hands out (the ad units are the ad network's test units). */
export const DEMO_CONFIG = {
  copy: false,
  app_version: 1,
  admob_banner1: 'ca-app-pub-3940256099942544/6300978111',
  admob_banner2: 'ca-app-pub-3940256099942544/6300978111',
  admob_interstitial: 'ca-app-pub-3940256099942544/1033173712',
  admob_appopen: 'ca-app-pub-3940256099942544/9257395921',
  update_url: 'https://play.google.com/store/apps/details?id=com.vexo.app',
};

/**
 * Fills the media directory and the database with the demo catalogue. The database part is one
 * transaction; ids are fixed, so seeding again replaces the demo rows instead of adding copies.
 */
export async function seedDemo(
  store: CatalogueStore,
  settings: Pick<Settings, 'mediaDir' | 'subtitleKey' | 'subtitleIv'>,
): Promise<void> {
  writeDemoMedia(settings.mediaDir);
  await store.transaction(async (tx) => {
    await tx.setConfig(DEMO_CONFIG);
    for (const item of DEMO_SHOWS) {
      await tx.putShow({
        id: item.id,
        category: item.category,
        title: item.title,
        tmdbId: String(TMDB_ID_BASE + item.id),
        genres: item.genres,
        poster: posterPath(item.id),
        backdrop: backdropPath(item.id),
        trailer: item.trailer ? trailerPath(item.id) : null,
        releasedDate: `${String(item.year)}-${String((item.id % 12) + 1).padStart(2, '0')}-15`,
        votes: item.votes,
        views: item.views,
        overview: item.overview,
        featured: item.featured,
        likes: item.likes,
        ts: new Date(DEMO_REFERENCE_DATE - item.addedDaysAgo * DAY_MS).toISOString(),
      });
      for (let position = 1; position <= item.episodes; position++) {
        const episodeNum = demoEpisodeNum(item, position);
        await tx.putEpisode({
          id: demoEpisodeId(item.id, position),
          seriesId: item.id,
          position,
          episodeNum,
          premium: position > 3 ? 1 : 0,
          webVideo: episodePath(item.id, position),
          webVtt: null,
          encvtt: encryptSubtitles(
            demoVtt(item, episodeNum),
            settings.subtitleKey,
            settings.subtitleIv,
          ),
        });
      }
      if (item.credits) {
        await tx.setCredits(
          item.id,
          item.category === 'teleflim' ? FILM_SEASON : 1,
          demoCredits(item),
        );
      }
    }
    await tx.clearBanners();
    for (const [k, entry] of DEMO_BANNERS.entries()) {
      const item = DEMO_SHOWS.find((candidate) => candidate.id === entry.showId);
      await tx.putBanner({
        id: k + 1,
        seriesId: entry.showId,
        title: item?.title ?? null,
        url: bannerPath(k + 1),
        redirect: `/show/${String(entry.showId)}`,
        position: k + 1,
      });
    }
  });
}
