// Only code that comes after the first screen reads this enumeration, so it lives apart from
// `core/consts/enums.ts` and leaves the app chunk. Members never move; values are stored by name.

export enum LirnDialogType {
  error,
  spare1,
  loading,
  custom,
}
