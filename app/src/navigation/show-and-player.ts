// The details page, the player and its full-screen view load as one piece of code: they share
// the player shell, which the web export would otherwise put in a chunk that every start loads.
export { SingleShow } from '../pages/single_show/index';
export { VXPlayer } from '../pages/player/vx-player';
export { PlayerFullScreenScreen } from '../player-shell/full-screen-screen';
