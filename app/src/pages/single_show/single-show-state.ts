import type { ConfigData, Episode, Tvshow } from '../../models';
import type { Box } from '../../kv-store/types';
import { debugLog } from '../../utils/debug-log';
import { fetchEpisodeSubtitles } from '../../utils/episode-subtitles';
import { isRateLimited } from '../../utils/http-status';
import { ListenerSet } from '../../utils/listener-set';
import type { WatchPositions } from '../../watch-positions';
import { creditsRequestFor, type CreditLists } from './credits-rules';
import { revealInChunks } from './episode-chunks';
import { isPostLiked, likeCountAfterTap, setPostLike } from './like-marks';
import { Lifetime } from './lifetime';

/** How long the loading indicator stays after the show and its credits have been handled. */
export const LOADING_TAIL = 3000;
export const SUBTITLE_ERROR = 'Subtitle Error';
export const SUBTITLE_ERROR_DURATION = 4000;
export const LIKE_REFUSED = 'Too many likes just now. Please try again shortly.';
export const LIKE_REFUSED_DURATION = 4000;

export interface Credits extends CreditLists {
  toJson(): Record<string, unknown>;
}

/** The catalogue calls the page makes on its own client. */
export interface ShowCatalogue {
  getSingle(id: string): Promise<Tvshow>;
  getEpisodes(id: string): Promise<Episode[]>;
  getEpisode(id: string): Promise<Episode>;
}

export interface SingleShowServices {
  catalogue: ShowCatalogue;
  /** A fresh client for one like update. */
  updateSingle(id: number, show: Tvshow): Promise<void>;
  getCredits(tmdbId: string | undefined, isMovie: boolean): Promise<Credits | undefined>;
  decryptingData(text: string): Promise<string>;
  likeBox: Box;
  /** How far each episode was watched. */
  watchPositions: WatchPositions;
  configData(): ConfigData;
}

/** What the page's state asks of its view. */
export interface SingleShowActions {
  openPlayer(url: string, vtt: string, episode: Episode): void;
  openDownload(show: Tvshow | undefined, episode: Episode): void;
  /** "Download next 3": the episodes from this one on, as the page has them. */
  queueDownloads(show: Tvshow, episodes: readonly Episode[], from: number): void;
  showNotice(text: string, durationMs: number): void;
}

export type SingleShowDialog =
  { kind: 'none' } | { kind: 'chooser'; episode: Episode; url: string } | { kind: 'progress' };

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The details page's state and operations: the show, its credits and its growing episode list,
 * the like mark, and the watch flow with its dialogs. The view subscribes and redraws on every
 * change; after `dispose` nothing changes and nothing is reported any more.
 */
export class SingleShowState {
  show: Tvshow | undefined;
  loading = true;
  /** The show could not be loaded at all (shown once loading has ended). */
  failed = false;
  credits: Credits | undefined;
  teleflim = false;
  episodes: readonly Episode[] = [];
  /** The episode list could not be fetched: the grid's place offers a retry. */
  episodesFailed = false;
  dialog: SingleShowDialog = { kind: 'none' };

  private version = 0;
  private readonly listeners = new ListenerSet();
  private readonly lifetime = new Lifetime();

  constructor(
    readonly id: number,
    private readonly services: SingleShowServices,
    private readonly actions: SingleShowActions,
  ) {}

  /** Starts both loads, without waiting for either. */
  start(): void {
    void this._getData();
    void this._getEpisodes();
  }

  /** Loads again after the show could not be loaded; episodes too when they failed. */
  retry(): void {
    if (this.lifetime.isOver || this.loading || !this.failed) return;
    this.loading = true;
    this.failed = false;
    this.rebuild();
    void this._getData();
    this.retryEpisodes();
  }

  get watchPositions(): WatchPositions {
    return this.services.watchPositions;
  }

  get title(): string {
    return this.loading ? 'Tvshow' : (this.show?.title ?? 'Tvshow');
  }

  async _getData(): Promise<void> {
    try {
      this.show = await this.services.catalogue.getSingle(String(this.id));
      const request = creditsRequestFor(this.show.category);
      if (request) {
        this.teleflim = request.isMovie;
        const credits = await this.services.getCredits(this.show.tmdbId, request.isMovie);
        if (this.lifetime.isOver) return;
        this.credits = credits;
      }
      debugLog(JSON.stringify(this.credits?.toJson() ?? null));
    } catch {
      // What could be loaded stays; a show that could not be loaded offers a retry below.
    }
    if (!(await this.lifetime.sleep(LOADING_TAIL))) return;
    this.loading = false;
    this.failed = this.show === undefined;
    this.rebuild();
  }

  /** Fetches the episode list again after it failed. */
  retryEpisodes(): void {
    if (this.lifetime.isOver || !this.episodesFailed) return;
    this.episodesFailed = false;
    this.rebuild();
    void this._getEpisodes();
  }

  async _getEpisodes(): Promise<void> {
    try {
      const episodes = await this.services.catalogue.getEpisodes(String(this.id));
      this.episodesFailed = false;
      await revealInChunks(
        episodes,
        (shown) => {
          this.episodes = shown;
          this.rebuild();
        },
        this.lifetime,
      );
    } catch (error) {
      this.episodesFailed = true;
      debugLog(describe(error));
    }
    this.rebuild();
  }

  _isPostLiked(): boolean {
    const id = this.show?.id;
    return id !== undefined && isPostLiked(this.services.likeBox, id);
  }

  /** A tap on the like button, given the state before it; yields the new state. */
  _setPostLike(wasLiked: boolean): boolean {
    const show = this.show;
    const id = show?.id;
    if (!show || id === undefined || this.lifetime.isOver) return wasLiked;
    const countBefore = show.likes;
    setPostLike(this.services.likeBox, id, !wasLiked);
    show.likes = likeCountAfterTap(show.likes, wasLiked);
    const countAfter = show.likes;
    try {
      this.services.updateSingle(id, show).catch((error: unknown) => {
        debugLog('error');
        if (isRateLimited(error)) this.undoRefusedLike(id, wasLiked, countBefore, countAfter);
      });
    } catch {
      debugLog('error');
    }
    debugLog(String(show.likes));
    this.rebuild();
    return !wasLiked;
  }

  /**
   * The service refused the like for now: back to the state stored before the tap, unless a
   * later tap has changed it since.
   */
  private undoRefusedLike(id: number, wasLiked: boolean, before: number, after: number): void {
    const show = this.show;
    if (this.lifetime.isOver || !show || show.likes !== after) return;
    if (isPostLiked(this.services.likeBox, id) === wasLiked) return;
    setPostLike(this.services.likeBox, id, wasLiked);
    show.likes = before;
    this.rebuild();
    this.actions.showNotice(LIKE_REFUSED, LIKE_REFUSED_DURATION);
  }

  /** A tap on an episode: the chooser between watching and downloading it. */
  process(episode: Episode): void {
    if (this.lifetime.isOver || this.dialog.kind !== 'none') return;
    const url = this.videoUrl(episode);
    if (url === undefined) return;
    this.setDialog({ kind: 'chooser', episode, url });
  }

  /** The episode's video address, the CDN base followed by its path; nothing when either is missing. */
  videoUrl(episode: Episode): string | undefined {
    const cdn = this.services.configData().s3VipCdn;
    if (cdn === undefined || episode.webVideo === undefined) {
      debugLog(
        `Cannot open episode ${String(episode.id)}: ${cdn === undefined ? 's3_vip_cdn' : 'web_video'} is missing`,
      );
      return undefined;
    }
    return cdn + episode.webVideo;
  }

  async watch(): Promise<void> {
    const dialog = this.dialog;
    if (dialog.kind !== 'chooser') return;
    const progress: SingleShowDialog = { kind: 'progress' };
    this.setDialog(progress);
    const vtt = await this.getVttString(String(dialog.episode.id));
    // Dismissing the overlay gives up on the episode; otherwise it closes on both outcomes.
    if (this.lifetime.isOver || this.dialog !== progress) return;
    this.setDialog({ kind: 'none' });
    if (vtt === undefined) {
      this.actions.showNotice(SUBTITLE_ERROR, SUBTITLE_ERROR_DURATION);
      return;
    }
    this.actions.openPlayer(dialog.url, vtt, dialog.episode);
  }

  download(): void {
    const dialog = this.dialog;
    if (dialog.kind !== 'chooser') return;
    this.setDialog({ kind: 'none' });
    this.actions.openDownload(this.show, dialog.episode);
  }

  /** Whether the chooser offers "Download next 3": the episode has others after it. */
  get canDownloadSeveral(): boolean {
    const dialog = this.dialog;
    if (dialog.kind !== 'chooser' || !this.show) return false;
    const at = this.episodes.indexOf(dialog.episode);
    return at !== -1 && at < this.episodes.length - 1;
  }

  /** "Download next 3": the chosen episode and the ones after it go to the download queue. */
  downloadSeveral(): void {
    const dialog = this.dialog;
    const show = this.show;
    if (dialog.kind !== 'chooser' || !show) return;
    this.setDialog({ kind: 'none' });
    this.actions.queueDownloads(show, this.episodes, this.episodes.indexOf(dialog.episode));
  }

  /** A tap outside the chooser or the progress overlay, or the back key. */
  dismissDialog(): void {
    this.setDialog({ kind: 'none' });
  }

  /** The episode's WebVTT text, or nothing when it cannot be fetched or decrypted. */
  getVttString(episodeId: string): Promise<string | undefined> {
    return fetchEpisodeSubtitles(this.services.catalogue, this.services.decryptingData, episodeId);
  }

  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  getVersion = (): number => this.version;

  dispose(): void {
    this.lifetime.end();
    this.listeners.clear();
  }

  private setDialog(dialog: SingleShowDialog): void {
    if (this.lifetime.isOver) return;
    this.dialog = dialog;
    this.rebuild();
  }

  private rebuild(): void {
    if (this.lifetime.isOver) return;
    this.version += 1;
    this.listeners.notify();
  }
}
