import { ads } from '../platform/ads';
import type { ConsentError } from '../platform/ads/types';
import { debugLog } from '../utils/debug-log';

export type ConsentGatheringListener = (error?: ConsentError) => void;

function toConsentError(cause: unknown): ConsentError {
  if (typeof cause === 'object' && cause !== null && 'message' in cause) {
    const { code, message } = cause as { code?: unknown; message: unknown };
    return {
      code: typeof code === 'number' || typeof code === 'string' ? code : 'unknown',
      message: String(message),
    };
  }
  return { code: 'unknown', message: String(cause) };
}

/** Thin wrapper around the consent SDK; the consent state itself stays in the SDK's care. */
export class ConsentManager {
  private static current: ConsentManager | undefined;

  static get instance(): ConsentManager {
    return (ConsentManager.current ??= new ConsentManager());
  }

  private constructor() {}

  /**
   * Updates the consent information and shows the consent form where consent is required. The
   * listener is called exactly once: with the update's error, the form's error, or nothing.
   */
  gatherConsent(listener: ConsentGatheringListener): void {
    void this.gather().then(listener);
  }

  private async gather(): Promise<ConsentError | undefined> {
    try {
      await ads.consent.requestInfoUpdate();
    } catch (cause) {
      return toConsentError(cause);
    }
    try {
      await ads.consent.loadAndShowConsentFormIfRequired();
      return undefined;
    } catch (cause) {
      return toConsentError(cause);
    }
  }

  /** Whether ads may be requested with the consent state now stored; false when the SDK fails. */
  async canRequestAds(): Promise<boolean> {
    return (await this.consentInfo())?.canRequestAds ?? false;
  }

  async isPrivacyOptionsRequired(): Promise<boolean> {
    return (await this.consentInfo())?.privacyOptionsRequired ?? false;
  }

  private async consentInfo() {
    try {
      return await ads.consent.getConsentInfo();
    } catch (cause) {
      const error = toConsentError(cause);
      debugLog(`${String(error.code)}: ${error.message}`);
      return undefined;
    }
  }
}
