/** Makers of the generated cards. */
export class ArticleBitMethod {}
