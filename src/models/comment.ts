/*
 * Holds one story comment in memory and converts it to and from JSON. Server maps enter through a
 * typed reading step that hands a full set of fields to the constructor, and two writers lead back
 * out: one for the whole record, one for posting. The JSON keys match the field names, and the
 * local id is left out by both writers, so neither output can carry it.
 */
import { optDateTime, optInt, optString, reqInt, reqString, type JsonMap, type RecordFields } from './record_reader';
import { optBool } from './record_reader_later';

/** What a comment is made from: its fields. */
export type CommentInit = RecordFields<Comment>;

/** One comment on a story. */
export class Comment {
  id?: number;
  /** Given when the reader posts the comment, to find it again before the server id is known. */
  localId?: string;
  article_id: number;
  uid?: number;
  username?: string;
  comment: string;
  profile_pic?: string;
  like_count?: number;
  created_at?: Date;
  updated_at?: Date;
  bot_username?: string;
  name?: string;
  is_bot?: boolean;
  user_liked?: boolean;

  constructor(init: CommentInit) {
    this.id = init.id;
    this.localId = init.localId;
    this.article_id = init.article_id;
    this.uid = init.uid;
    this.username = init.username;
    this.comment = init.comment;
    this.profile_pic = init.profile_pic;
    this.like_count = init.like_count;
    this.created_at = init.created_at;
    this.updated_at = init.updated_at;
    this.bot_username = init.bot_username;
    this.name = init.name;
    this.is_bot = init.is_bot;
    this.user_liked = init.user_liked;
  }

  /**
   * Leaves localId unset, since it is not read from the map; code that swaps a locally made
   * comment for the parsed one has to carry it over itself.
   */
  static fromJson(map: JsonMap): Comment {
    return new Comment({
      id: optInt(map, 'id'),
      article_id: reqInt(map, 'article_id'),
      uid: optInt(map, 'uid'),
      username: optString(map, 'username'),
      comment: reqString(map, 'comment'),
      profile_pic: optString(map, 'profile_pic'),
      like_count: optInt(map, 'like_count'),
      created_at: optDateTime(map, 'created_at'),
      updated_at: optDateTime(map, 'updated_at'),
      bot_username: optString(map, 'bot_username'),
      name: optString(map, 'name'),
      is_bot: optBool(map, 'is_bot'),
      user_liked: optBool(map, 'user_liked'),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    const put = (key: string, value: unknown) => {
      // Only null and undefined are dropped, so a like_count of 0 and a user_liked of false still
      // reach the JSON.
      if (value !== undefined && value !== null) json[key] = value;
    };
    put('id', this.id);
    json.comment = this.comment;
    json.article_id = this.article_id;
    put('profile_pic', this.profile_pic);
    put('created_at', this.created_at?.toISOString());
    put('updated_at', this.updated_at?.toISOString());
    put('like_count', this.like_count);
    put('bot_username', this.bot_username);
    // Unlike the optional keys around it, username is present even when unknown, as an explicit
    // null.
    json.username = this.username ?? null;
    put('uid', this.uid);
    put('name', this.name);
    put('is_bot', this.is_bot);
    put('user_liked', this.user_liked);
    return json;
  }

  toAddCommentJson(): JsonMap {
    return {
      article_id: this.article_id,
      comment: this.comment,
      uid: this.uid ?? null,
      username: this.username ?? null,
    };
  }
}
