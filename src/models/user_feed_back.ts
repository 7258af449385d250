import type { JsonMap } from './record_reader';

/** The reason given in the account-deletion feedback dialog. */
export class UserFeedBack {
  constructor(
    public selected_reason: string,
    /** Set only when the reader typed something. */
    public comment?: string,
  ) {}

  toJson(): JsonMap {
    return { selected_reason: this.selected_reason, comment: this.comment ?? null };
  }
}
