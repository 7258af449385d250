import { ChangeNotifier } from './change_notifier';

/**
 * Whether the explore panel is open over the main story view. The story app bar's search icon
 * opens it; the panel's own close button and the back action close it.
 */
export class ExplorePanelState extends ChangeNotifier {
  isOpen = false;

  open(): void {
    if (this.isOpen) return;
    this.isOpen = true;
    this.notifyListeners();
  }

  close(): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    this.notifyListeners();
  }
}

export const explorePanel = new ExplorePanelState();
