import { ConfigDataSingleton } from '../../models';
import { kvStore } from '../../kv-store';
import { ApiManager } from '../../utils/api-manager';
import { NetworkManager } from '../../utils/network-manager';
import { TmdbParser } from '../../utils/tmdb-parser';
import { watchPositions } from '../../watch-positions';
import { LIKE_BOX } from './like-marks';
import type { SingleShowServices } from './single-show-state';

/** The page's services: its own catalogue client, a fresh one per like update and TMDB fetch. */
export function singleShowServices(): SingleShowServices {
  return {
    catalogue: new ApiManager(new NetworkManager()),
    updateSingle: (id, show) => new ApiManager(new NetworkManager()).updateSingle(id, show),
    getCredits: (tmdbId, isMovie) => new TmdbParser().getCredits(tmdbId, isMovie),
    // The cipher's code loads with the first episode watched.
    decryptingData: (text) =>
      import('../../utils/crypto').then(({ Crypto }) => Crypto.decryptingData(text)),
    likeBox: kvStore.box(LIKE_BOX),
    watchPositions: watchPositions(),
    configData: () => ConfigDataSingleton.instance.configData,
  };
}
