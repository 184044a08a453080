import type { ReactNode } from 'react';
import type { Box } from '../kv-store/types';
import { createHolderContext } from './holder-context';
import { PreferenceProvider } from './preference-provider';
import { SplashProvider } from './splash-provider';
import { ThemeProvider } from './theme-provider';

export { ChangeNotifier } from './change-notifier';
export { PreferenceProvider, showLinksKey } from './preference-provider';
export { SplashProvider } from './splash-provider';
export { ThemeProvider } from './theme-provider';

const theme = createHolderContext<ThemeProvider>('ThemeProvider');
const preference = createHolderContext<PreferenceProvider>('PreferenceProvider');
const splash = createHolderContext<SplashProvider>('SplashProvider');

/** Looks up the theme holder (rebuilt on change unless `listen` is false). */
export const useThemeProvider = theme.use;
/** Looks up the preference holder (rebuilt on change unless `listen` is false). */
export const usePreferenceProvider = preference.use;
/** Looks up the splash holder (rebuilt on change unless `listen` is false). */
export const useSplashProvider = splash.use;

export interface HolderFactories {
  theme: () => ThemeProvider;
  preference: () => PreferenceProvider;
  splash: () => SplashProvider;
}

/** The app's holders over its open `prefbox`. */
export function defaultHolderFactories(prefbox: Box): HolderFactories {
  return {
    theme: () => new ThemeProvider(),
    preference: () => new PreferenceProvider(prefbox),
    splash: () => new SplashProvider(),
  };
}

/** Installs the three holders, in this order, above `children`; each is created on first look-up. */
export function AppHolders({
  factories,
  children,
}: {
  factories: HolderFactories;
  children: ReactNode;
}) {
  return (
    <theme.Provider create={factories.theme}>
      <preference.Provider create={factories.preference}>
        <splash.Provider create={factories.splash}>{children}</splash.Provider>
      </preference.Provider>
    </theme.Provider>
  );
}
