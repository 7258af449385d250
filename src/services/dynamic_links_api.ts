import { codeForLater } from '../core/utils/code_for_later';

const linkActions = codeForLater(() => import('./dynamic_links_api_actions'));

/** The link router: a web link opens a story (or its poll), a creator page, or keeps a referral code. */
export class DynamicLinksApi {
  /** Links arrive through the attribution service; nothing to set up here. */
  async init(): Promise<void> {}

  /** Handles one web link; errors (an id that is not an integer) reach the caller, which drops the link. */
  async handleSuccessLinking(link: string | URL): Promise<void> {
    // Once the code is here, the link's first steps run at the call, as they always did.
    const actions = linkActions.current() ?? (await linkActions.load());
    return actions.handleSuccessLinking(link);
  }
}
