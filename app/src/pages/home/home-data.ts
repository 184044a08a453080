import { startTransition, useEffect, useState } from 'react';
import type { Banner, Tvshow } from '../../models';
import type { HomeData } from '../../utils/api-manager';
import { debugLog } from '../../utils/debug-log';
import { firstScreenImages } from './first-screen-images';

/** The loading indicator stays this long after the home request has finished. */
export const loadingTailMs = 3000;

export interface HomeContent {
  loading: boolean;
  featured: readonly Tvshow[];
  random: readonly Tvshow[];
  banners: readonly Banner[];
  /** Set when the request failed, once loading has ended, so the page can say so. */
  failed: boolean;
}

const initial: HomeContent = {
  loading: true,
  featured: [],
  random: [],
  banners: [],
  failed: false,
};

/**
 * Loads the home data once, when the page starts: the lists are set as soon as the answer arrives, and loading ends
 * 3 seconds after the request has finished, whether it succeeded or not. A failure is logged and
 * leaves the lists empty. Nothing happens once the page has gone. With the answer in, the
 * pictures of the first screen are asked for at once (`prefetch`), so they are there when
 * loading ends instead of starting behind every other picture then.
 */
export function useHomeData(
  getHome: () => Promise<HomeData>,
  prefetch: (urls: string[]) => void = () => undefined,
): HomeContent {
  const [content, setContent] = useState(initial);
  // Loaded once for the life of the page, with what the first render was given.
  const [start] = useState(() => ({ getHome, prefetch }));

  useEffect(() => {
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const startChain = async () => {
      let failed = false;
      try {
        const home = await start.getHome();
        if (!alive) return;
        start.prefetch(firstScreenImages(home));
        // Drawn out of sight behind the loading indicator: as a transition the drawing yields to
        // the browser instead of holding the thread.
        startTransition(() =>
          setContent((current) => ({
            ...current,
            featured: home.featured,
            random: home.random,
            banners: home.banners,
          })),
        );
      } catch (error) {
        failed = true;
        debugLog(String(error));
      }
      if (!alive) return;
      timer = setTimeout(() => {
        if (alive) setContent((current) => ({ ...current, loading: false, failed }));
      }, loadingTailMs);
    };
    void startChain();
    return () => {
      alive = false;
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [start]);

  return content;
}
