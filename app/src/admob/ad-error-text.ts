import type { AdError } from '../platform/ads/types';

/** The text form of an ad SDK error in log lines. */
export function adErrorText(error: AdError): string {
  return `AdError(code: ${String(error.code)}, message: ${error.message})`;
}
