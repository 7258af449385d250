import { ChangeNotifier } from '../common/change_notifier';

/**
 * State of the spotlight feed (the reader's notification list). The feed's loading and its list
 * arrive with the spotlight screen; until then the holder stays in its empty default state.
 */
export class SpotlightProvider extends ChangeNotifier {}
