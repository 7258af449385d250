// Only code that comes after the first screen reads this enumeration, so it lives apart from
// `core/consts/enums.ts` and leaves the app chunk. Members never move; values are stored by name.

/** The onboarding chat chooses its answer control by position. */
export enum UserInputType {
  none,
  getStarted,
  awesome,
  multipleChoiceReasons,
  spare4,
  spare5,
  spare6,
  signin,
  notif,
  composer,
  categories,
  cool,
  redefiningOptions,
  goals,
}
