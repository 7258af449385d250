/** The publisher line of one story page. */
export class WriterModel {
  article_publisher?: number;
  publisher_title: string;
  publisher_image_path?: string;
  /** The reader follows this publisher. */
  isFollowed: boolean;
  is_sponsored: boolean;

  constructor(init: {
    article_publisher?: number;
    publisher_title?: string;
    publisher_image_path?: string;
    isFollowed?: boolean;
    is_sponsored?: boolean;
  }) {
    this.article_publisher = init.article_publisher;
    // A null or absent title becomes empty text, and both flags fall back to false, so these three
    // always hold a value. The publisher number and image path stay undefined when not given.
    this.publisher_title = init.publisher_title ?? '';
    this.publisher_image_path = init.publisher_image_path;
    this.isFollowed = init.isFollowed ?? false;
    this.is_sponsored = init.is_sponsored ?? false;
  }
}
