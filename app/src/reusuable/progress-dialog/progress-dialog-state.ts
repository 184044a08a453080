import type { DownloadJobs, DownloadSlot } from '../../downloads/download-jobs';
import { uniqueFileName, videoFileName } from '../../downloads/file-names';
import { DownloadItem, type ConfigData, type Episode, type Tvshow } from '../../models';
import type { DownloadTask } from '../../platform/downloader/types';
import { ChangeNotifier } from '../../providers/change-notifier';
import { debugLog } from '../../utils/debug-log';
import { nextPercentage } from './progress-rules';

export const progressTexts = {
  pending: 'Pending Action',
  limit: 'Only 10 Downloads allowed. Delete olds to download new ones',
  downloading: 'Downloading...',
  complete: 'Download Complete',
  failed: 'Download Failed',
  subtitleError: 'Subtitle Error',
  noAddress: 'This episode has no video address',
  badFileName: "This episode's video file name cannot be used",
} as const;

export const SUBTITLE_NOTICE_DURATION = 4000;

export interface ProgressDialogServices {
  jobs: Pick<DownloadJobs, 'reserve' | 'takenFileNames' | 'start' | 'cancel'>;
  /** The episode with its encrypted subtitles, on a fresh catalogue client. */
  getEpisode(id: string): Promise<Episode>;
  decryptingData(text: string): Promise<string>;
  configData(): ConfigData;
  /** A snack-bar notice over the dialog. */
  showNotice(text: string, durationMs: number): void;
}

/** Which button the dialog shows: "Start Download", "Cancel" or "Close". */
export type ProgressButton = 'start' | 'cancel' | 'close';

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * One open download dialog: fetches the subtitles, hands the video to the downloader, shows the
 * progress and ends on "Download Complete" or on why it stopped. Once closed it draws nothing
 * more; a running transfer goes on and is still recorded when it completes.
 */
export class ProgressDialogState extends ChangeNotifier {
  percentage = 0;
  _message: string = progressTexts.pending;
  started = false;
  finished = false;
  task: DownloadTask | undefined;

  private closed = false;
  private slot: DownloadSlot | undefined;

  constructor(
    readonly tvshow: Tvshow,
    readonly episode: Episode,
    private readonly services: ProgressDialogServices,
    /** Where the episode stands in its show's list. */
    private readonly episodePosition?: number,
  ) {
    super();
  }

  get button(): ProgressButton {
    if (this.finished) return 'close';
    return this.started ? 'cancel' : 'start';
  }

  /** "Start Download": the flow runs up to its first wait before the button turns to "Cancel". */
  pressStart(): void {
    if (this.started || this.finished) return;
    void this.startDownload();
    this.started = true;
    this.notifyListeners();
  }

  /** "Cancel": cancels the task when there is one; a flow still waiting for subtitles stops. */
  pressCancel(): void {
    if (this.task) this.services.jobs.cancel(this.task.id);
    this.close();
  }

  /** Closing by ×, "Close" or the system back action: the transfer itself goes on. */
  close(): void {
    this.closed = true;
    this.slot?.release();
    this.dispose();
  }

  updateStatus(text: string): void {
    if (this.closed || this.isDisposed) return;
    this._message = text;
    this.notifyListeners();
  }

  async startDownload(): Promise<void> {
    const slot = this.services.jobs.reserve();
    if (!slot) {
      this.updateStatus(progressTexts.limit);
      return;
    }
    this.slot = slot;
    try {
      const vtt = await this.getVttString(String(this.episode.id));
      if (this.closed) return;
      const cdn = this.services.configData().s3VipCdn;
      const webVideo = this.episode.webVideo;
      if (cdn === undefined || webVideo === undefined) {
        debugLog(`No video address: ${cdn === undefined ? 's3_vip_cdn' : 'web_video'} is missing`);
        this.stop(progressTexts.noAddress);
        return;
      }
      if (vtt === undefined) {
        this.services.showNotice(progressTexts.subtitleError, SUBTITLE_NOTICE_DURATION);
        this.stop(progressTexts.subtitleError);
        return;
      }
      const baseName = videoFileName(webVideo);
      if (baseName === undefined) {
        debugLog(`Refused the file name of ${webVideo}`);
        this.services.showNotice(progressTexts.badFileName, SUBTITLE_NOTICE_DURATION);
        this.stop(progressTexts.badFileName);
        return;
      }
      const item = new DownloadItem({
        fileName: uniqueFileName(baseName, this.services.jobs.takenFileNames()),
        title: `${this.tvshow.title ?? ''} - ep ${String(this.episode.episodeNum ?? '')}`,
        vtt,
        // What the player needs to go on to the next stored episode offline.
        seriesId: this.episode.seriesId ?? this.tvshow.id,
        episodeId: this.episode.id,
        episodePosition: this.episodePosition,
      });
      this.task = await this.services.jobs.start(slot, cdn + webVideo, item, {
        onProgress: (fraction) => this.onProgress(fraction),
        onStatus: (status) => debugLog(`Download Status: ${status}`),
      });
      this.slot = undefined;
      const outcome = await this.task.done;
      if (outcome === 'complete') {
        debugLog('Success!');
        this.updateStatus(progressTexts.complete);
        this.finish();
      } else if (outcome === 'canceled') {
        debugLog('Download was canceled');
      } else {
        debugLog('Download not successful');
        this.stop(progressTexts.failed);
      }
    } catch (error) {
      debugLog(`Download not successful: ${describe(error)}`);
      this.stop(progressTexts.failed);
    } finally {
      slot.release();
    }
  }

  /** The decrypted WebVTT text, or nothing on any failure. */
  async getVttString(id: string): Promise<string | undefined> {
    try {
      const episode = await this.services.getEpisode(id);
      if (episode.encvtt === undefined) throw new Error(`Episode ${id} has no subtitles`);
      return await this.services.decryptingData(episode.encvtt);
    } catch (error) {
      debugLog(describe(error));
      return undefined;
    }
  }

  private onProgress(fraction: number): void {
    if (this.closed) return;
    this.percentage = nextPercentage(this.percentage, fraction);
    debugLog(`Download Progress: ${this.percentage}%`);
    this.updateStatus(progressTexts.downloading);
  }

  /** Ends the flow with why it stopped; "Close" replaces "Cancel". */
  private stop(message: string): void {
    this.updateStatus(message);
    this.finish();
  }

  private finish(): void {
    if (this.closed || this.isDisposed) return;
    this.finished = true;
    this.notifyListeners();
  }
}
