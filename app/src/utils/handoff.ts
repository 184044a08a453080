/**
 * In-memory hand-over of values that cannot travel in route params (large texts, live
 * controllers): the pushing side stores the value and passes the returned key as the param; the
 * page reads it by that key. After a reload of the web build the key finds nothing, and the page
 * goes back home.
 */
const values = new Map<string, unknown>();
let counter = 0;

export function putHandoff(value: unknown): string {
  counter += 1;
  const key = `${Date.now().toString(36)}${counter.toString(36)}`;
  values.set(key, value);
  return key;
}

export function readHandoff<T>(key: string): T | undefined {
  return values.get(key) as T | undefined;
}

export function dropHandoff(key: string): void {
  values.delete(key);
}
