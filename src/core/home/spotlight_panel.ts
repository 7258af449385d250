import { ChangeNotifier } from '../common/change_notifier';
import { OverlayChecks } from '../../services/overlay_checks';

/** Whether the spotlight panel is open over the main story view. */
export class SpotlightPanelState extends ChangeNotifier {
  isOpen = false;

  set(open: boolean): void {
    if (this.isOpen === open) return;
    this.isOpen = open;
    this.notifyListeners();
  }
}

export const spotlightPanel = new SpotlightPanelState();

export function closeSpotlight(): void {
  spotlightPanel.set(false);
  OverlayChecks.instance.spotlightOverlay = false;
}
