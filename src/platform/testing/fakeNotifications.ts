import type {
  LocalNotification,
  NotificationResponse,
  NotificationResponseHandler,
  NotificationsPort,
  PermissionAnswer,
  ShownNotification,
} from '../ports';

/**
 * Records what was posted and cancelled. `shade` holds what a user would see
 * (nothing while the permission is refused); `posted` every accepted post in order.
 */
export class FakeNotifications implements NotificationsPort {
  readonly posted: LocalNotification[] = [];
  readonly cancelled: number[] = [];
  readonly shade = new Map<number, LocalNotification>();
  readonly createdChannels = new Map<string, string>();
  readonly deletedChannels: string[] = [];
  /** What a previous process left on screen, as `shown()` reports it before anything is posted. */
  readonly leftovers: ShownNotification[] = [];
  initializeCalls: { androidDefaultIcon: string }[] = [];
  permissionRequests = 0;
  permission: PermissionAnswer = 'granted';
  failInitialize: Error | null = null;
  failShow: Error | null = null;
  foregroundHandler: NotificationResponseHandler | null = null;
  backgroundHandler: NotificationResponseHandler | null = null;

  async initialize(options: {
    androidDefaultIcon: string;
    onForegroundResponse: NotificationResponseHandler;
  }): Promise<void> {
    this.initializeCalls.push({ androidDefaultIcon: options.androidDefaultIcon });
    if (this.failInitialize) throw this.failInitialize;
    this.foregroundHandler = options.onForegroundResponse;
  }

  registerBackgroundHandler(handler: NotificationResponseHandler): void {
    this.backgroundHandler = handler;
  }

  async requestPermission(): Promise<PermissionAnswer> {
    this.permissionRequests += 1;
    return this.permission;
  }

  async show(notification: LocalNotification): Promise<void> {
    if (this.failShow) throw this.failShow;
    this.posted.push(notification);
    // Android keeps the importance a channel was created with.
    if (!this.createdChannels.has(notification.channel.id)) {
      this.createdChannels.set(notification.channel.id, notification.channel.importance);
    }
    if (this.permission === 'granted') this.shade.set(notification.id, notification);
  }

  async cancel(id: number): Promise<void> {
    this.cancelled.push(id);
    this.shade.delete(id);
    const left = this.leftovers.findIndex((n) => n.id === id);
    if (left >= 0) this.leftovers.splice(left, 1);
  }

  async shown(): Promise<ShownNotification[]> {
    const current = [...this.shade.values()].map((n) => ({ id: n.id, channelId: n.channel.id }));
    return [...this.leftovers, ...current];
  }

  async deleteChannel(id: string): Promise<void> {
    this.deletedChannels.push(id);
    this.createdChannels.delete(id);
  }

  /** Posts of one id, oldest first. */
  postsOf(id: number): LocalNotification[] {
    return this.posted.filter((n) => n.id === id);
  }

  /** A tap on a button as the running application receives it. */
  tapInForeground(response: NotificationResponse): void {
    if (!this.foregroundHandler) throw new Error('No foreground handler was registered.');
    void this.foregroundHandler(response);
  }

  /** A tap on a button delivered to the background entry point. */
  tapInBackground(response: NotificationResponse): void {
    if (!this.backgroundHandler) throw new Error('No background handler was registered.');
    void this.backgroundHandler(response);
  }
}
