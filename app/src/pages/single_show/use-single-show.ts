/*
 * Ties a SingleShowState to a component: an effect creates and starts one per id, and the state's
 * version number tells React when to redraw.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  SingleShowState,
  type SingleShowActions,
  type SingleShowServices,
} from './single-show-state';

/**
 * Kept outside the hook so their identity is stable and React does not subscribe again on each
 * render before a state exists.
 */
const noChanges = () => () => undefined;
const noVersion = () => 0;

/**
 * The page's state for show `id`, started when the page shows and disposed when it goes; the
 * calling view redraws on every change. `actions` may change between renders.
 */
export function useSingleShow(
  id: number,
  services: () => SingleShowServices,
  actions: SingleShowActions,
): SingleShowState | undefined {
  const latestActions = useRef(actions);
  useEffect(() => {
    latestActions.current = actions;
  });
  const latestServices = useRef(services);
  const [state, setState] = useState<SingleShowState | undefined>(undefined);
  useEffect(() => {
    // The wrappers look up the ref at call time, so changed actions reach the running state
    // without a reload; services are read only here.
    const created = new SingleShowState(id, latestServices.current(), {
      openPlayer: (url, vtt, episode) => latestActions.current.openPlayer(url, vtt, episode),
      openDownload: (show, episode) => latestActions.current.openDownload(show, episode),
      queueDownloads: (show, episodes, from) =>
        latestActions.current.queueDownloads(show, episodes, from),
      showNotice: (text, durationMs) => latestActions.current.showNotice(text, durationMs),
    });
    setState(created);
    created.start();
    return () => {
      created.dispose();
    };
  }, [id]);
  useSyncExternalStore(
    state?.subscribe ?? noChanges,
    state?.getVersion ?? noVersion,
    state?.getVersion ?? noVersion,
  );
  return state;
}
