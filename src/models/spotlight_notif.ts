import { enumName } from '../core/consts/enums';
import { NotifType } from '../core/consts/notif_type';
import { reqInt, reqString, type JsonMap } from './record_reader';
import { reqDateTime } from './record_reader_later';

const notifTypeByNumber: Record<number, NotifType> = {
  1: NotifType.comment,
  2: NotifType.trending,
  3: NotifType.breaking,
  4: NotifType.regular,
  5: NotifType.commentMentioned,
  6: NotifType.commentLiked,
  7: NotifType.commentJoin,
};

/** The type of a "notif_type" value: a known code, else (other codes, absent, any other kind) regular. */
export function notifTypeOf(value: unknown): NotifType {
  return (typeof value === 'number' ? notifTypeByNumber[value] : undefined) ?? NotifType.regular;
}

/** One entry of the spotlight notification feed. */
export class SpotlightNotif {
  constructor(
    public id: number,
    public title: string,
    public body: string,
    public article_id_values: string,
    public created_at: Date,
    public updated_at: Date,
    public type: NotifType = NotifType.regular,
  ) {}

  /** The story the notification points to, passed unchanged as the feed request's story id. */
  get articleIdValues(): string {
    return this.article_id_values;
  }

  get createdAt(): Date {
    return this.created_at;
  }

  get updatedAt(): Date {
    return this.updated_at;
  }

  static fromJson(map: JsonMap): SpotlightNotif {
    return new SpotlightNotif(
      reqInt(map, 'id'),
      reqString(map, 'title'),
      reqString(map, 'body'),
      reqString(map, 'article_id_values'),
      reqDateTime(map, 'created_at'),
      reqDateTime(map, 'updated_at'),
      notifTypeOf(map['notif_type']),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      body: this.body,
      article_id_values: this.article_id_values,
      created_at: this.created_at.toISOString(),
      updated_at: this.updated_at.toISOString(),
      type: enumName(NotifType, this.type),
    };
  }
}
