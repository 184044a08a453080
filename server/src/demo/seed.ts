import { importCatalogue } from '../catalogue/operations.js';
import type { CatalogueStore } from '../catalogue/store.js';
import type { Settings } from '../settings.js';
import { DEMO_CATALOGUE, DEMO_DIR } from './catalogue.js';
import { writeDemoMedia } from './media.js';

/**
 * Fills the media directory with the demo's pictures and clips, then imports the demo catalogue
 * through the operator import, so the demo passes the same checks as any catalogue file. Ids are
 * fixed, so seeding again replaces the demo shows instead of adding copies.
 */
export async function seedDemo(
  store: CatalogueStore,
  settings: Pick<Settings, 'mediaDir' | 'subtitleKey' | 'subtitleIv'>,
): Promise<void> {
  await writeDemoMedia(settings.mediaDir);
  await importCatalogue(
    {
      store,
      mediaDir: settings.mediaDir,
      subtitleKey: settings.subtitleKey,
      subtitleIv: settings.subtitleIv,
    },
    DEMO_CATALOGUE,
    DEMO_DIR,
  );
}
