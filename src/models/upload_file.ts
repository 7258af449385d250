/** A picked and cropped picture waiting for upload. */
export class UploadFile {
  constructor(
    /** Local file path (or object URL) of the picture. */
    public path: string,
    /** The storage folder; set just before uploading. */
    public folder = '',
    /** The picture's bytes, where the page holds them rather than a path on disk. */
    public file?: Blob,
  ) {}
}
