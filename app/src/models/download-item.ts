export interface DownloadItemFields {
  /** Name of the video file inside the documents directory's `videos` folder. */
  fileName: string;
  /** The label of the downloads list: show title, " - ep ", episode number. */
  title: string;
  /** The episode's whole decrypted WebVTT subtitle text. */
  vtt: string;
}

/** One downloaded episode, kept in `enc_videobox`. */
export class DownloadItem implements DownloadItemFields {
  readonly fileName: string;
  readonly title: string;
  readonly vtt: string;

  constructor(fields: DownloadItemFields) {
    this.fileName = fields.fileName;
    this.title = fields.title;
    this.vtt = fields.vtt;
  }
}
