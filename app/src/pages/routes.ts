import type { PlayerShellRoutes } from '../player-shell/routes';
import type { PosterCardRoutes } from '../reusuable/poster-card';

/**
 * The pages of the root navigator and their parameters. Parameters stay small and
 * serialisable (they appear in the web build's address bar); a page that needs a large or
 * live value (subtitle text, a player controller) receives a handle to an in-memory hand-over.
 */
export type RootStackParamList = PlayerShellRoutes &
  PosterCardRoutes & {
    Settings: undefined;
    Search: undefined;
    Downloads: undefined;
    VXPlayer: { session: string };
  };

export type RouteName = keyof RootStackParamList;
