/**
 * Shared state of the story view that outlives one page: when the story on display came into view
 * and left it (ISO-8601 UTC texts), and the generated-card callback the main story view stores.
 */
export class StoryViewController {
  /** Set by the main story view; re-inserts the generated cards after the current story. */
  addGeneratedBit: (() => void) | undefined;
  startTime: string | undefined;
  endTime: string | undefined;
}
