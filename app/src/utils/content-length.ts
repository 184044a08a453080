import { debugLog } from './debug-log';

/** How long a size question may take before the answer counts as unknown. */
export const CONTENT_LENGTH_TIMEOUT_MS = 10_000;

type Fetch = (input: string, init: { method: string; signal: AbortSignal }) => Promise<Response>;

/**
 * The whole size of the file at `url`, as the server's `Content-Length` names it in answer to a
 * `HEAD`; nothing when the server does not say (or cannot be asked in time).
 */
export async function contentLength(
  url: string,
  fetchImpl: Fetch = (input, init) => fetch(input, init),
  timeoutMs = CONTENT_LENGTH_TIMEOUT_MS,
): Promise<number | undefined> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetchImpl(url, { method: 'HEAD', signal: controller.signal });
    if (!response.ok) return undefined;
    return byteCount(response.headers.get('content-length'));
  } catch (error) {
    debugLog(`Could not ask the size of ${url}: ${String(error)}`);
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

/** A `Content-Length` value as a byte count; nothing for anything but plain digits. */
export function byteCount(header: string | null | undefined): number | undefined {
  if (header === null || header === undefined || !/^\s*\d{1,16}\s*$/.test(header)) return undefined;
  const count = Number(header);
  return Number.isSafeInteger(count) ? count : undefined;
}
