import { codeForLater, runWithCode } from '../core/utils/code_for_later';
import type { AttributionClient } from '../platform/attribution/attribution';

/**
 * The attribution service's later code (the links, and the events logged once per install):
 * fetched on first use and once the first story is on screen.
 */
export const appsFlyerActions = codeForLater(() => import('./appsflyer_service_actions'));

/** The three attribution events. */
export class AppsflyerEvents {
  readonly #client: AttributionClient;

  constructor(client: AttributionClient) {
    this.#client = client;
  }

  /** Every new reading session. */
  async logAppOpen(): Promise<void> {
    await this.#client.logEvent('af_app_opened', {});
  }

  /** The first story read on this install; not logged when its code cannot be fetched, as when the log fails. */
  logArticleSwipe(articleId: string): Promise<void> {
    return runWithCode(appsFlyerActions, (m) => m.logArticleSwipe(this.#client, articleId), () => undefined);
  }

  /** A completed sign-up or sign-in, once per install; not logged when its code cannot be fetched. */
  logSignup(method: string): Promise<void> {
    return runWithCode(appsFlyerActions, (m) => m.logSignup(this.#client, method), () => undefined);
  }
}
