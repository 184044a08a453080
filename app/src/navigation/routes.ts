import type { PlayerShellRoutes } from '../player-shell/routes';

/**
 * The pages of the root navigator and their parameters. Parameters stay small and
 * serialisable (they appear in the web build's address bar); a page that needs a large or
 * live value (subtitle text, a player controller) receives a handle to an in-memory hand-over.
 */
export type RootStackParamList = PlayerShellRoutes & {
  Settings: undefined;
  Search: undefined;
  Downloads: undefined;
  SingleShow: { id: number };
  VXPlayer: { session: string };
};

export type RouteName = keyof RootStackParamList;
