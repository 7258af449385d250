/** Which way the reader last moved through the story view. */
export enum SwipeType {
  none,
  forward,
  backward,
}

// The prompt's record is made and read only by the prompt's steps, which come after the first story.
export type { IntsPromptDetails } from './ints_prompt_details';
