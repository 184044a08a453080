/**
 * The routes the shell needs on the app's root navigator: its own full-screen route, and home to
 * fall back to. The app's route list includes these.
 */
export type PlayerShellRoutes = {
  Index: undefined;
  PlayerFullScreen: { shell: string };
};
