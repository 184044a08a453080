/*
 * Gathers the download jobs, an episode fetch, a text decryption and the configuration into one
 * object.
 */
import { downloadJobs } from '../../downloads';
import { ConfigDataSingleton } from '../../models';
import { ApiManager } from '../../utils/api-manager';
import { NetworkManager } from '../../utils/network-manager';
import type { ProgressDialogServices } from './progress-dialog-state';

/** The dialog's real services: a fresh catalogue client for each subtitle fetch. */
export function progressDialogServices(): Omit<ProgressDialogServices, 'showNotice'> {
  return {
    jobs: downloadJobs(),
    getEpisode: (id) => new ApiManager(new NetworkManager()).getEpisode(id),
    // The crypto module is imported when this is called, not when the services are built.
    decryptingData: (text) =>
      import('../../utils/crypto').then(({ Crypto }) => Crypto.decryptingData(text)),
    // Read at each call, so a configuration replaced later is picked up.
    configData: () => ConfigDataSingleton.instance.configData,
  };
}
