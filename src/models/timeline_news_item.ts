import type { Result } from './result';

/** One cached timeline page: the request's result and the sub-category it was fetched for. */
export class TimelineNewsItem<T = unknown> {
  constructor(
    public result: Result<T>,
    public subCategoryKey: string,
  ) {}
}
