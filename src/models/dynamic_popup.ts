import { type JsonMap } from './record_reader';
import { asMap } from './record_reader_later';

/** A server-defined popup as stored in the preferences; its fields stay as the server wrote them. */
export class DynamicPopup {
  constructor(readonly data: JsonMap) {}

  static fromJson(map: unknown): DynamicPopup {
    return new DynamicPopup({ ...asMap(map, 'dynamicPopup') });
  }

  toJson(): JsonMap {
    return { ...this.data };
  }
}
