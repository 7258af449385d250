// Only code that comes after the first screen reads this enumeration, so it lives apart from
// `core/consts/enums.ts` and leaves the app chunk. Members never move; values are stored by name.

export enum NotifType {
  regular,
  breaking,
  trending,
  comment,
  commentJoin,
  commentMentioned,
  commentLiked,
}
