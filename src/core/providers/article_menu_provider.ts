import { ChangeNotifier } from '../common/change_notifier';

export class ArticleMenuProvider extends ChangeNotifier {}
