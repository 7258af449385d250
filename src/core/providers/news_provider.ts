import { ChangeNotifier } from '../common/change_notifier';

/** The news store: the main, category, timeline and search lists and their fetching. */
export class NewsProvider extends ChangeNotifier {}
