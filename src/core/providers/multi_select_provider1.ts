import { ChangeNotifier } from '../common/change_notifier';

/**
 * Chip lists of the onboarding chat's multiple-choice answers. The lists and their saves come with
 * the onboarding chat; until then the holder stays in its empty default state.
 */
export class MultiSelectProvider1 extends ChangeNotifier {}
