import { ChangeNotifier } from '../common/change_notifier';

export class TimestampProvider extends ChangeNotifier {}
