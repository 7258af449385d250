import { ChangeNotifier } from '../common/change_notifier';

export class VideoControlProvider extends ChangeNotifier {}
