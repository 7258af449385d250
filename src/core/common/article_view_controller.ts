/**
 * The story card's controller: what the card on display registers for others to call. The card's
 * own actions arrive with the full story card.
 */
export class ArticleViewController {
  /** The card's bookmark action, when a card has registered one. */
  bookmark: (() => void | Promise<void>) | undefined;
}
