type Story = Record<string, unknown>;

/** One interest prompt: the story asked about and the reader's answer. */
export class IntsPromptDetails {
  /** The story's first category. */
  promptCategory: string;
  article: Story;
  /** True while the prompt is under way; false once its toast went away. */
  showPrompt: boolean;
  /** 1 for yes, 0 for no; absent while unanswered. */
  interested?: number;

  constructor({ promptCategory, article, showPrompt = true, interested }: { promptCategory: string; article: Story; showPrompt?: boolean; interested?: number }) {
    this.promptCategory = promptCategory;
    this.article = article;
    this.showPrompt = showPrompt;
    this.interested = interested;
  }

  get articleId(): unknown {
    return this.article.id;
  }

  get articleHeading(): unknown {
    return this.article.article_heading;
  }

  toJson(): Record<string, unknown> {
    return {
      category: this.promptCategory,
      articleId: this.articleId ?? null,
      articleHeading: this.articleHeading ?? null,
      showPrompt: this.showPrompt,
      interested: this.interested ?? null,
    };
  }
}

/** The first comma-separated part of a story's "article_category", trimmed. */
export function firstCategoryOf(story: Story): string {
  const raw = story.article_category;
  return typeof raw === 'string' ? (raw.split(',')[0] ?? '').trim() : '';
}
