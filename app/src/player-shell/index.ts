import { windowPort } from '../platform/window';
import { ShellController, type ShellDependencies } from './controller';
import type { PlayerShellController, PlayerShellOptions } from './types';

/**
 * Creates a shell controller. With auto-play it starts playback at once (opening the media
 * first if needed); with full screen by default it switches to the full-screen view, which
 * opens as soon as the inline view has shown.
 */
export function createPlayerShellController(
  options: PlayerShellOptions,
  deps: ShellDependencies = { window: windowPort },
): PlayerShellController {
  return new ShellController(options, deps);
}

export { usePlayerShell } from './context';
export { cueAt } from './cues';
export { MaterialControls } from './material-controls';
export { PlayerShellView } from './player-shell-view';
export { SeekBar } from './seek-bar';
export { SubtitleView } from './subtitle-view';
export { formatPlaybackTime } from './time-format';
export { useVideoValue } from '../platform/video/use-video-value';
export * from './types';
