import type { CatalogueStore } from './store.js';

/**
 * How the answer caches learn of changes made anywhere (another instance or worker, the
 * operator's CLI, psql): a mark of everything the answers hold but like counts, a mark of like
 * counts, and the counts themselves.
 */
export interface CatalogueChanges {
  /** Moves with every change an answer can show, like counts aside. */
  contentMark(): Promise<string>;
  /** Moves with every like, here or elsewhere. */
  likesMark(): Promise<string>;
  /** The stored like counts of these shows (unknown ones left out). */
  likeCounts(ids: readonly number[]): Promise<Map<number, number>>;
}

/** The store's one change mark, which likes move too: a like elsewhere starts the caches again. */
export function changesOf(store: CatalogueStore): CatalogueChanges {
  return {
    contentMark: () => store.changeMark(),
    likesMark: () => Promise.resolve(''),
    async likeCounts(ids) {
      const shows = await Promise.all(ids.map((id) => store.getShow(id)));
      return new Map(shows.flatMap((show) => (show ? [[show.id, show.likes] as const] : [])));
    },
  };
}
