import { shortageText, type DownloadEnd, type DownloadFlow, type Downloads } from '../../downloads';
import type { StorageShortage } from '../../downloads/storage-rules';
import type { Episode, Tvshow } from '../../models';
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
  downloads: Pick<Downloads, 'start' | 'isLimitReached'>;
  /** A snack-bar notice: over the dialog, or over whatever page is shown once it has closed. */
  showNotice(text: string, durationMs: number): void;
}

/** Which button the dialog shows: "Start Download", "Cancel" or "Close". */
export type ProgressButton = 'start' | 'cancel' | 'close';

/** The line each end of a download leaves in the dialog, and whether it also gets a notice. */
const endings: Partial<Record<DownloadEnd, { text: string; notice: boolean; log: string }>> = {
  complete: { text: progressTexts.complete, notice: false, log: 'Success!' },
  failed: { text: progressTexts.failed, notice: false, log: 'Download not successful' },
  subtitleError: { text: progressTexts.subtitleError, notice: true, log: 'Subtitle Error' },
  noAddress: { text: progressTexts.noAddress, notice: false, log: 'No video address' },
  badFileName: { text: progressTexts.badFileName, notice: true, log: 'Refused the file name' },
};

/**
 * One open download dialog, a presenter of the download that `downloads` makes: it shows the
 * progress and the buttons, and ends on "Download Complete" or on why it stopped. Closing it (×,
 * "Close", the system back action, leaving the page) leaves the download running; once closed it
 * draws nothing more, and the download's end comes as a snack-bar notice instead. Only "Cancel"
 * stops the download.
 */
export class ProgressDialogState extends ChangeNotifier {
  percentage = 0;
  _message: string = progressTexts.pending;
  started = false;
  finished = false;
  flow: DownloadFlow | undefined;

  private closed = false;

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

  /** "Cancel": stops the download for good, whatever it is doing; the dialog closes. */
  pressCancel(): void {
    this.flow?.cancel();
    this.close();
  }

  /** Closing by ×, "Close", the system back action or leaving the page: the download goes on. */
  close(): void {
    this.closed = true;
    this.dispose();
  }

  updateStatus(text: string): void {
    if (this.closed || this.isDisposed) return;
    this._message = text;
    this.notifyListeners();
  }

  _isDownloadLimitReached(): boolean {
    return this.services.downloads.isLimitReached();
  }

  /** The whole download; settles when it has ended. */
  startDownload(): Promise<void> {
    return new Promise((resolve) => {
      this.flow = this.services.downloads.start(
        this.tvshow,
        this.episode,
        {
          onProgress: (fraction) => this.onProgress(fraction),
          onStatus: (status) => debugLog(`Download Status: ${status}`),
          onEnd: (end, shortage) => {
            this.onEnd(end, shortage);
            resolve();
          },
        },
        { episodePosition: this.episodePosition },
      );
    });
  }

  private onEnd(end: DownloadEnd, shortage?: StorageShortage): void {
    if (end === 'refused') {
      this.updateStatus(progressTexts.limit);
      return;
    }
    if (end === 'canceled') {
      debugLog('Download was canceled');
      return;
    }
    const ending =
      end === 'noSpace' && shortage
        ? { text: shortageText(shortage), notice: true, log: 'Not enough space' }
        : endings[end];
    if (!ending) return;
    debugLog(ending.log);
    if (this.closed || this.isDisposed) {
      // Nobody sees the dialog any more: the end shows over whatever page is shown.
      this.services.showNotice(
        `${this.flow?.title ?? ''}: ${ending.text}`,
        SUBTITLE_NOTICE_DURATION,
      );
      return;
    }
    if (ending.notice) this.services.showNotice(ending.text, SUBTITLE_NOTICE_DURATION);
    this.updateStatus(ending.text);
    this.finished = true;
    this.notifyListeners();
  }

  private onProgress(fraction: number): void {
    if (this.closed) return;
    this.percentage = nextPercentage(this.percentage, fraction);
    debugLog(`Download Progress: ${this.percentage}%`);
    this.updateStatus(progressTexts.downloading);
  }
}
