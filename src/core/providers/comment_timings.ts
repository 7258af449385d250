import { log as logger } from '../utils/logger';
import { LogGroup } from '../consts/enums';
import { appHive } from '../utils/lirn_hive';

/** The two moments after which the notification pre-prompt may be asked for. */
export enum CommentMethod {
  get,
  add,
}

export const commentTimings = {
  /** From a card taking its story to its bubble. */
  bubbleDelayMs: 2000,
  /** From the feed having loaded to the sheet of a tapped comment notification. */
  notificationSheetDelayMs: 1000,
  /** From a fetch or a post to the pre-prompt. */
  prePromptDelayMs: 1000,
};

export const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A line of the comments' log group in the device's log (the debug log when the box store is not open). */
export function commentsLog(text: string): void {
  try {
    appHive().addLog(text, { groupName: LogGroup.comments });
  } catch {
    logger.debug(text);
  }
}
