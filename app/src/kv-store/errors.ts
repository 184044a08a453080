/** A store file's bytes that cannot be read: a short read, an unknown type byte or key kind. */
export class StoreReadError extends Error {
  override name = 'StoreReadError';
}

/** A key or value the store cannot hold; nothing was changed. */
export class StoreValueError extends Error {
  override name = 'StoreValueError';
}

/** A store that is closed, not open, or cannot be opened. */
export class StoreStateError extends Error {
  override name = 'StoreStateError';
}
