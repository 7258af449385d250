import { ApiService } from './api_service';
import type { Result } from '../models/result';

/** Reports how long a sponsored story was viewed, and whether its footer was tapped. */
export class SpArticleService {
  logArticleViewToServer(articleId: unknown, uid: unknown, duration: number, adFooterClicked: boolean): Promise<Result<string>> {
    return ApiService.addSponsoredArticleViews(uid, articleId, duration, adFooterClicked);
  }
}
