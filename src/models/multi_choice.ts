/*
 * Carries one selectable option; `selected` is not read from the server's map, so `fromJson`
 * yields an unselected option, while `toJson` does write it.
 */
import { reqInt, reqString, type JsonMap } from './record_reader';

/** One option of the onboarding chat's multiple-choice question. */
export class MultiChoice {
  constructor(
    public id: number,
    public option_text: string,
    public selected = false,
  ) {}

  static fromJson(map: JsonMap): MultiChoice {
    return new MultiChoice(reqInt(map, 'id'), reqString(map, 'option_text'));
  }

  toJson(): JsonMap {
    return { id: this.id, option_text: this.option_text, selected: this.selected };
  }
}
