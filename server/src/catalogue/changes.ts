import type { CatalogueStore } from './store.js';

/**
 * How the answer caches learn of changes made anywhere (another instance or worker, the
 * operator's CLI, psql): a mark of everything the answers hold but like counts, and the like
 * counts that moved.
 */
export interface CatalogueChanges {
  /** Moves with every change an answer can show, like counts aside. Asked before every answer. */
  contentMark(): Promise<string>;
  /** Moves with every like. Asked before every answer. */
  likesMark(): Promise<string>;
  /**
   * The latest count of each show liked after `mark`, and the mark they bring the caches to;
   * undefined when that is no longer known, and then the caches start again.
   */
  likesSince(mark: string): Promise<{ mark: string; likes: Map<number, number> } | undefined>;
}

const NO_LIKES = { mark: '', likes: new Map<number, number>() };

/**
 * The store's mark read once per turn of the event loop: the requests that came in together see
 * the catalogue as it stood when the first of them asked (asking SQLite costs microseconds).
 */
export function markPerTurn(read: () => Promise<string>): () => Promise<string> {
  let mark: Promise<string> | undefined;
  const forget = () => (mark = undefined);
  return () => {
    if (mark === undefined) {
      mark = read();
      setImmediate(forget);
    }
    return mark;
  };
}

/** The store's one change mark, which likes move too: a like elsewhere starts the caches again. */
export function changesOf(store: CatalogueStore): CatalogueChanges {
  return {
    contentMark: markPerTurn(() => store.changeMark()),
    likesMark: () => Promise.resolve(''),
    likesSince: () => Promise.resolve(NO_LIKES),
  };
}
