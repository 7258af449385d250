import { Result } from '../../models/result';
import { saveUserViewedArticlesLocally } from '../utils/shared_pref_getters_setters';
import { errorText } from '../utils/logger';
import { log } from './user_provider_common';

/** The stories the reader has viewed, those not uploaded yet, and the last upload. */
export class ViewedStories {
  /** Viewed this run and loaded from the device. */
  ids: number[] = [];
  /** Viewed and not uploaded yet. */
  unsaved: number[] = [];
  /** The outcome of the last upload; status loading while one runs. */
  result: Result<string> = new Result<string>();
  /** True while an upload runs. */
  uploadRunning = false;

  add(id: number | undefined, article: Record<string, unknown> | undefined): void {
    let storyId = id;
    if (article) {
      if (article.isSponsored === true) return;
      if (typeof article.id === 'number') storyId = article.id;
    }
    if (typeof storyId !== 'number' || !Number.isFinite(storyId)) return;
    if (this.ids.includes(storyId)) return;
    this.ids.push(storyId);
    this.unsaved.push(storyId);
    void saveUserViewedArticlesLocally().catch((error) => log.debug(`saving viewed stories failed: ${errorText(error)}`));
  }
}
