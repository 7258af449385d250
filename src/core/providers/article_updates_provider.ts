import { ChangeNotifier } from '../common/change_notifier';

export class ArticleUpdatesProvider extends ChangeNotifier {}
