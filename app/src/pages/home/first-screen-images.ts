import type { HomeData } from '../../utils/api-manager';

// What a phone shows of the home page before any scrolling: the first banner of the carousel,
// the first posters of "Recommanded Series" and the first row of "Random".
const FEATURED_ON_SCREEN = 3;
const RANDOM_ON_SCREEN = 2;

/** The pictures of the home page's first screen, in the order they appear. */
export function firstScreenImages(home: HomeData): string[] {
  const addresses = [
    home.banners[0]?.url,
    ...home.featured.slice(0, FEATURED_ON_SCREEN).map((show) => show.poster),
    ...home.random.slice(0, RANDOM_ON_SCREEN).map((show) => show.poster),
  ];
  return [...new Set(addresses.filter((url): url is string => url !== undefined && url !== ''))];
}
