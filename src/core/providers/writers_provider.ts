import { ChangeNotifier } from '../common/change_notifier';

/** An inert holder the writer chips listen to; nothing changes its one flag. */
export class WritersProvider extends ChangeNotifier {
  constructor(public flag = false) {
    super();
  }
}
