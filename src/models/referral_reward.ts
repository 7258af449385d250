/*
 * Builds a reward level from a JSON map and throws on a missing or wrongly typed value.
 */
import { optInt, optString, reqInt, reqString, type JsonMap } from './record_reader';

/** One reward level of the referral programme. */
export class ReferralReward {
  constructor(
    public name: string,
    public eligibility: number,
    public image?: string,
    public index?: number,
  ) {}

  /**
   * `uid` and `status` are read only for their type check: absent is fine, a wrong type throws,
   * and the values are dropped.
   */
  static fromMap(map: JsonMap): ReferralReward {
    optInt(map, 'uid');
    const name = reqString(map, 'name');
    optString(map, 'status');
    const image = optString(map, 'image');
    const index = optInt(map, 'index');
    return new ReferralReward(name, reqInt(map, 'eligibility'), image, index);
  }
}
