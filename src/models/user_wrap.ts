/** The reader's year in review: the figures the wrap story's pages show. */
export class UserWrap {
  constructor(
    /** Heading of the story that held the reader's attention most. */
    public topArticleHeading: string,
    /** Web addresses of the page photos, one per page for pages 1 to 4. */
    public imageUrls: string[],
    /** Stories read in the year. */
    public articlesRead: number,
    /** Share (0 to 100) of readers this reader out-read. */
    public readerPercentile: number,
    /** The most-read category. */
    public topCategory: string,
    /** A short phrase naming the reader's personality. */
    public personality: string,
  ) {}

  /** The page photo `k` (0 to 3) as text; empty when the record holds none. */
  imageUrl(k: number): string {
    const value = this.imageUrls[k];
    return value === undefined || value === null ? '' : String(value);
  }

  /** N of "top N %": the share of readers who read more, without decimals. */
  get topPercent(): string {
    return (100 - this.readerPercentile).toFixed(0);
  }
}
