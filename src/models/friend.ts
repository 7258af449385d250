import { reqInt, reqString, type JsonMap } from './record_reader';

/** One entry of the contact-friends count reply. */
export class Friend {
  constructor(
    public user_phone: string,
    public count: number,
  ) {}

  static fromResponse(map: JsonMap): Friend {
    reqInt(map, 'uid');
    return new Friend(reqString(map, 'user_phone'), reqInt(map, 'count'));
  }
}
