export interface DownloadItemFields {
  /** Name of the video file inside the documents directory's `videos` folder. */
  fileName: string;
  /** The label of the downloads list: show title, " - ep ", episode number. */
  title: string;
  /** The episode's whole decrypted WebVTT subtitle text. */
  vtt: string;
  /** Catalogue id of the episode's show; absent in records written before it was kept. */
  seriesId?: number;
  /** Catalogue id of the episode. */
  episodeId?: number;
  /** Where the episode stood in its show's list (0 for the first) when it was downloaded. */
  episodePosition?: number;
}

/** One downloaded episode, kept in `enc_videobox`. */
export class DownloadItem implements DownloadItemFields {
  readonly fileName: string;
  readonly title: string;
  readonly vtt: string;
  readonly seriesId?: number;
  readonly episodeId?: number;
  readonly episodePosition?: number;

  constructor(fields: DownloadItemFields) {
    this.fileName = fields.fileName;
    this.title = fields.title;
    this.vtt = fields.vtt;
    if (fields.seriesId !== undefined) this.seriesId = fields.seriesId;
    if (fields.episodeId !== undefined) this.episodeId = fields.episodeId;
    if (fields.episodePosition !== undefined) this.episodePosition = fields.episodePosition;
  }
}
