import type { SplashAdHost } from '../../admob/ad-startup';
import type { AppLifecycleReactor } from '../../admob/app-lifecycle-reactor';
import type { AppOpenAdManager } from '../../admob/app-open-ad-manager';
import type { ConfigData } from '../../models';
import type { PackageInfo } from '../../platform/package-info/types';
import { ChangeNotifier } from '../../providers/change-notifier';
import { debugLog } from '../../utils/debug-log';

export const splashTexts = {
  loading: 'Loading...',
  gettingConfig: 'Getting Config',
  ready: 'Ready',
  cannotConnect: 'Cannot Connect To Server',
  /** Under the offer of the downloads when the service cannot be reached. */
  downloadsStillPlay: 'Downloaded episodes still play.',
} as const;

/** What the splash needs from the rest of the app; the screen passes the real ones. */
export interface SplashDependencies {
  /** Fetches the configuration (the catalogue service's `init`). */
  fetchConfig(): Promise<ConfigData>;
  /** Makes the configuration the process's one. */
  storeConfig(config: ConfigData): void;
  getPackageInfo(): Promise<PackageInfo>;
  openExternal(url: string): Promise<boolean>;
  exitApp(): void;
  showErrorToast(text: string): void;
  /** Starts the ad start-up, which ends the splash. */
  startAds(host: SplashAdHost): void;
  /** `SplashProvider.doneSplashing`. */
  doneSplashing(): void;
  appOpenAdManager: AppOpenAdManager;
  webSiteUrl: string;
  /** Whether stored downloads exist (they can be watched without the service). */
  hasDownloads(): boolean;
}

/** The Google Play listing of a package. */
export function storeListingUrl(packageName: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(packageName)}`;
}

/** A build number as the platform reports it: decimal digits, optionally signed, nothing else. */
export function parseBuildNumber(text: string): number {
  if (!/^[+-]?\d+$/.test(text)) throw new Error(`Not a build number: "${text}"`);
  return Number.parseInt(text, 10);
}

/**
 * The splash screen's state: fetches the configuration, stops a build older than the configured
 * minimum with the update dialog, and otherwise hands over to the ad start-up. When the
 * configuration cannot be fetched it offers a retry instead of waiting forever.
 */
export class SplashState extends ChangeNotifier {
  status: string = splashTexts.loading;
  /** The configuration could not be fetched: the screen shows the notice and a retry button. */
  connectionFailed = false;
  /** The update dialog is open. */
  updateDialogVisible = false;
  lifecycleReactor: AppLifecycleReactor | undefined;

  private packageName = '';
  private started = false;
  private fetching = false;

  constructor(private readonly deps: SplashDependencies) {
    super();
  }

  /** Starts the sequence once (the screen calls it when it is set up). */
  _checkIntegrity(): void {
    if (this.started) return;
    this.started = true;
    void this._getAppData();
  }

  /** Sets the status line, unless the screen has gone. */
  _updateStatus(text: string): void {
    if (this.isDisposed) return;
    this.status = text;
    this.notifyListeners();
  }

  async _getAppData(): Promise<void> {
    if (this.fetching || this.isDisposed) return;
    this.fetching = true;
    this.connectionFailed = false;
    this._updateStatus(splashTexts.gettingConfig);
    let config: ConfigData;
    try {
      config = await this.deps.fetchConfig();
    } catch (error) {
      debugLog(`Error fetching app data: ${describe(error)}`);
      this.fetching = false;
      if (this.isDisposed) return;
      this.connectionFailed = true;
      this.notifyListeners();
      this.deps.showErrorToast(splashTexts.cannotConnect);
      return;
    }
    this.fetching = false;
    this.deps.storeConfig(config);
    void this._initializeApp(config);
  }

  /** Without the service, stored downloads can still be watched: the screen offers them. */
  get offersDownloads(): boolean {
    return this.connectionFailed && this.deps.hasDownloads();
  }

  /** The retry button after a failed fetch. */
  retry(): void {
    void this._getAppData();
  }

  async _initializeApp(config: ConfigData): Promise<void> {
    let build: number;
    try {
      const info = await this.deps.getPackageInfo();
      build = parseBuildNumber(info.buildNumber);
      this.packageName = info.packageName;
    } catch (error) {
      debugLog(`Error reading the package information: ${describe(error)}`);
      if (!this.isDisposed) this.deps.showErrorToast(splashTexts.cannotConnect);
      return;
    }
    if (this.isDisposed) return;
    if (build < (config.appVersion ?? 0)) {
      this._showUpdateDialog();
      return;
    }
    this.deps.startAds(this.adHost());
  }

  _showUpdateDialog(): void {
    this.updateDialogVisible = true;
    this.notifyListeners();
  }

  updateFromPlayStore(): void {
    void this.openAndClose(storeListingUrl(this.packageName));
  }

  updateFromWebsite(): void {
    void this.openAndClose(this.deps.webSiteUrl);
  }

  closeApp(): void {
    this.deps.exitApp();
  }

  /** Tapped outside the dialog: it closes and the splash stays as it is. */
  dismissUpdateDialog(): void {
    if (!this.updateDialogVisible) return;
    this.updateDialogVisible = false;
    this.notifyListeners();
  }

  private async openAndClose(url: string): Promise<void> {
    await this.deps.openExternal(url);
    this.dismissUpdateDialog();
  }

  private adHost(): SplashAdHost {
    return {
      appOpenAdManager: this.deps.appOpenAdManager,
      setLifecycleReactor: (reactor) => {
        this.lifecycleReactor = reactor;
      },
      updateStatus: (text) => this._updateStatus(text),
      doneSplashing: () => this.deps.doneSplashing(),
      redraw: () => this.notifyListeners(),
    };
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
