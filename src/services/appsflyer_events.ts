import { appHive } from '../core/utils/lirn_hive';
import type { AttributionClient } from '../platform/attribution/attribution';

/** The three attribution events. */
export class AppsflyerEvents {
  constructor(private readonly client: AttributionClient) {}

  /** Every new reading session. */
  async logAppOpen(): Promise<void> {
    await this.client.logEvent('af_app_opened', {});
  }

  /** The first story read on this install. */
  async logArticleSwipe(articleId: string): Promise<void> {
    if (appHive().getAfSwipeLogged()) return;
    const sent = await this.client.logEvent('article_swipe', { article_id: articleId });
    if (sent) await appHive().setAfSwipeLogged();
  }

  /** A completed sign-up or sign-in, once per install. */
  async logSignup(method: string): Promise<void> {
    if (appHive().getAfSignUpLogged()) return;
    const sent = await this.client.logEvent('af_complete_registration', { af_registration_method: method });
    if (sent) await appHive().setAfSignUpLogged();
  }
}
