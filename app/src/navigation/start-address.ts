import { getStateFromPath } from '@react-navigation/native';
import { linking, SCHEME_PREFIX } from './linking';
import type { RootStackParamList } from '../pages/routes';

/** A page above the root page that an address can open. */
export type AddressPage =
  | { name: 'Settings' }
  | { name: 'Search' }
  | { name: 'Downloads' }
  | { name: 'SingleShow'; params: RootStackParamList['SingleShow'] };

/** The path and query of an address: a web address of the app, or a link of its scheme. */
export function pathOf(url: string): string | undefined {
  if (url.startsWith(SCHEME_PREFIX)) return url.slice(SCHEME_PREFIX.length);
  try {
    const parsed = new URL(url);
    return `${parsed.pathname}${parsed.search}`;
  } catch {
    return undefined;
  }
}

/**
 * The page an address names, to open over the root page once the splash has ended; nothing for
 * home, an unknown address, a show id that is not a whole number, a page the user cannot reach
 * with "Advanced Settings" off, or the player (its subtitles and source live only in memory).
 */
export function pageForAddress(url: string, showLinks: boolean): AddressPage | undefined {
  const path = pathOf(url);
  if (path === undefined) return undefined;
  const route = getStateFromPath<RootStackParamList>(path, linking.config)?.routes.at(-1);
  switch (route?.name) {
    case 'Settings':
      return { name: 'Settings' };
    case 'Search':
    case 'Downloads':
      return showLinks ? { name: route.name } : undefined;
    case 'SingleShow': {
      const id = (route.params as { id?: unknown } | undefined)?.id;
      return typeof id === 'number' && Number.isSafeInteger(id) && id >= 0
        ? { name: 'SingleShow', params: { id } }
        : undefined;
    }
    default:
      return undefined;
  }
}
