import { Subject } from 'rxjs';
import { NavChangeType, NavWidget } from '../../core/consts/enums';

export interface NavUpdate {
  /** Member names of the stack from bottom to top, joined by " -> ". */
  path: string;
  type: NavChangeType;
}

/** The latest navigation path; absent until the first change. */
export let currentNavigationPath: string | undefined;

/**
 * The places of the app the reader has stacked up (story views, drawer, timeline, screens), so the
 * reading log knows which story view is on display. Starts with the main story view.
 */
export class NavWidgetStack {
  private static stack: NavWidget[] = [NavWidget.mainStoryView];
  static readonly updates = new Subject<NavUpdate>();

  static get widgets(): readonly NavWidget[] {
    return NavWidgetStack.stack;
  }

  static get top(): NavWidget | undefined {
    return NavWidgetStack.stack[NavWidgetStack.stack.length - 1];
  }

  static get path(): string {
    return NavWidgetStack.stack.map((w) => NavWidget[w]).join(' -> ');
  }

  /** Puts a place on top; the same place is never stacked twice in a row. */
  static push(widget: NavWidget): void {
    if (NavWidgetStack.top === widget) return;
    NavWidgetStack.stack.push(widget);
    NavWidgetStack.emit(NavChangeType.push);
  }

  /** Removes the top place when it is the given one (or any top when none is given). */
  static pop(widget?: NavWidget): void {
    if (NavWidgetStack.stack.length === 0) return;
    if (widget !== undefined && NavWidgetStack.top !== widget) return;
    NavWidgetStack.stack.pop();
    NavWidgetStack.emit(NavChangeType.pop);
  }

  /** Leaves the stack holding the main story view on top. */
  static resetToMainStoryView(): void {
    const index = NavWidgetStack.stack.indexOf(NavWidget.mainStoryView);
    const before = NavWidgetStack.stack.length;
    NavWidgetStack.stack = index < 0 ? [NavWidget.mainStoryView] : NavWidgetStack.stack.slice(0, index + 1);
    if (NavWidgetStack.stack.length !== before || index < 0) NavWidgetStack.emit(NavChangeType.pop);
  }

  private static emit(type: NavChangeType): void {
    const path = NavWidgetStack.path;
    currentNavigationPath = path;
    NavWidgetStack.updates.next({ path, type });
  }

  /** Tests only. */
  static resetForTests(): void {
    NavWidgetStack.stack = [NavWidget.mainStoryView];
    currentNavigationPath = undefined;
  }
}
