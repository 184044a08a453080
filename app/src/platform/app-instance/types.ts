/**
 * Other running copies of the app that share its stores (a second tab of the web app), and the
 * hand-over of the stores between them.
 */
export interface AppInstancePort {
  /**
   * Calls `letGo` when another copy asks for the stores; `letGo` closes them, which frees their
   * locks for the asking copy. Returns the function that stops listening.
   */
  onTakeOverAsked(letGo: () => Promise<void>): () => void;
  /**
   * Asks the copy holding the locks at `lockPaths` to let go, and resolves once every one of them
   * is free. Rejects with `TakeOverTimeoutError` when they are not free within `timeoutMs`.
   */
  takeOver(lockPaths: readonly string[], timeoutMs: number): Promise<void>;
}

export class TakeOverTimeoutError extends Error {
  override name = 'TakeOverTimeoutError';

  constructor() {
    super('The other copy of the app did not let go of its stores');
  }
}
