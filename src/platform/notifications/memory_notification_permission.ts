/*
 * Holds a permission in memory: `request` counts itself and copies `answer` into `current`, which
 * `status` then reports. With the defaults, one request turns 'denied' into 'granted'; set
 * `answer` beforehand to play a refusal.
 */
import { type NotificationPermission, type PermissionStatus } from './notification_permission';

/** A settable permission, for tests. */
export class MemoryNotificationPermission implements NotificationPermission {
  badgeCleared = 0;
  requests = 0;

  constructor(
    public current: PermissionStatus = 'denied',
    public answer: PermissionStatus = 'granted',
    readonly requiresRuntimePermission = true,
  ) {}

  async status(): Promise<PermissionStatus> {
    return this.current;
  }

  async request(): Promise<PermissionStatus> {
    this.requests += 1;
    this.current = this.answer;
    return this.current;
  }

  async clearBadge(): Promise<void> {
    this.badgeCleared += 1;
  }
}
