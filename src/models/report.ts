import type { JsonMap } from './record_reader';

/** What the reader says when reporting a story. */
export class Report {
  constructor(
    public article_id: number,
    public selected_reason: string,
    /** Set only when the reader typed something. */
    public comment?: string,
  ) {}

  toJson(): JsonMap {
    return { article_id: this.article_id, selected_reason: this.selected_reason, comment: this.comment ?? null };
  }
}
