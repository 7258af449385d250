import { reqInt, reqString, type JsonMap } from './record_reader';

/** One entry of the contact-friends count reply: a contact hash and how many readers are linked to it. */
export class Friend {
  constructor(
    public userPhone: string,
    public count: number,
  ) {}

  static fromResponse(map: JsonMap): Friend {
    reqInt(map, 'uid');
    return new Friend(reqString(map, 'user_phone'), reqInt(map, 'count'));
  }
}
