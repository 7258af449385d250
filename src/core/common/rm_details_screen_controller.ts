import type { JsonMap } from '../../models/record_reader';

/** What a recommendation-list tap hands to the details screens; kept for the whole run. */
export class RmDetailsScreenController {
  /** The picked story. */
  static rmArticle: JsonMap = {};
  /** The read story most similar to the pick (content model). */
  static article: JsonMap = {};
  /** The model's measure for the pick. */
  static rmMetric = 0;
  /** The model a hybrid pick came from; null after a pick on any other list. */
  static rmType: string | null = null;
}
