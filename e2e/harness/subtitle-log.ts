/** A text the player's subtitle line showed, with the episode video's own clock at that moment. */
export interface ShownSubtitle {
  text: string;
  /** The address of the episode video that was playing. */
  src: string;
  /** Media time (ms) when the text reached the page, and at the next frame (when painted). */
  committed: number;
  drawn: number;
}

declare global {
  interface Window {
    __shownSubtitles?: ShownSubtitle[];
  }
}

/**
 * An init script: logs every new text of the player's subtitle line into
 * `window.__shownSubtitles`, with the media time of the episode video (the one whose address is
 * under /series/). Inline, unnamed callbacks only: it is sent to the page as its source text.
 */
export function watchSubtitleLine(): void {
  const shown: ShownSubtitle[] = [];
  window.__shownSubtitles = shown;
  let last = '';
  new MutationObserver(() => {
    let text = '';
    for (const line of Array.from(
      document.querySelectorAll('[data-testid="player-subtitle-line"]'),
    )) {
      text = line.textContent?.trim() ?? '';
      if (text) break;
    }
    if (text === last) return;
    last = text;
    const video = Array.from(document.querySelectorAll('video')).find((element) =>
      element.currentSrc.includes('/series/'),
    );
    if (!text || !video) return;
    const entry = {
      text,
      src: video.currentSrc,
      committed: video.currentTime * 1000,
      drawn: Number.NaN,
    };
    shown.push(entry);
    requestAnimationFrame(() => (entry.drawn = video.currentTime * 1000));
  }).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
  });
}
