import type { StoryRecord } from './story';

// What only the feed's later work does to a story record (a deep-linked poll); imported by that
// work alone, so it stays out of the app chunk.

/** A poll record as the feed shows it first: no answer chosen, both shares 0. */
export function preparePollRecord(poll: StoryRecord): StoryRecord {
  poll.isPoll = true;
  poll.isOption1Selected = false;
  poll.isOption2Selected = false;
  poll.option1res = 0;
  poll.option2res = 0;
  return poll;
}
