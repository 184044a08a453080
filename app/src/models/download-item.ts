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
  /** The show's own title, as the home page's "Continue watching" names it. */
  showTitle?: string;
  /** Address of the show's poster. */
  poster?: string;
  /** The episode's number as shown to the user. */
  episodeNum?: string;
}

/** One downloaded episode, kept in `enc_videobox`. */
export class DownloadItem implements DownloadItemFields {
  readonly fileName: string;
  readonly title: string;
  readonly vtt: string;
  readonly seriesId?: number;
  readonly episodeId?: number;
  readonly episodePosition?: number;
  readonly showTitle?: string;
  readonly poster?: string;
  readonly episodeNum?: string;

  constructor(fields: DownloadItemFields) {
    this.fileName = fields.fileName;
    this.title = fields.title;
    this.vtt = fields.vtt;
    if (fields.seriesId !== undefined) this.seriesId = fields.seriesId;
    if (fields.episodeId !== undefined) this.episodeId = fields.episodeId;
    if (fields.episodePosition !== undefined) this.episodePosition = fields.episodePosition;
    if (fields.showTitle !== undefined) this.showTitle = fields.showTitle;
    if (fields.poster !== undefined) this.poster = fields.poster;
    if (fields.episodeNum !== undefined) this.episodeNum = fields.episodeNum;
  }
}
