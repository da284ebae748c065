// Local notifications in the browser, with the Notification API. Shown through the
// service worker when it is active (so a click reaches the application even from another
// tab), else with a page notification. Scheduled ones are timers of the open page: the web
// cannot fire a reminder while the application is closed. Permission is asked the first
// time a notification is shown or scheduled; there are no channels.
import { activeRegistration, onWorkerNote, takeLaunch } from '../serviceWorker/client';
import type {
  LaunchDetails,
  LocalNotificationRequest,
  LocalNotifications,
  LocalNotificationsSettings,
  NotificationChannelSettings,
  ScheduledNotificationRequest,
  SelectionHandler,
} from './types';
import { NotificationsRefused } from './types';

/** setTimeout's longest delay; longer waits are made of several. */
const MAX_TIMER_MS = 2 ** 31 - 1;
const TAG_PREFIX = 'mantari-';

interface Pending {
  request: ScheduledNotificationRequest;
  timer: ReturnType<typeof setTimeout>;
}

export class WebLocalNotifications implements LocalNotifications {
  private onSelect: SelectionHandler | null = null;
  private readonly pending = new Map<number, Pending>();
  private launchTaken = false;
  /** Settles once every notification handed to the worker's registration so far is shown (or refused). */
  private showing: Promise<unknown> = Promise.resolve();
  private icon = `${import.meta.env.BASE_URL}assets/logo/logo.png`;

  async createChannel(_channel: NotificationChannelSettings): Promise<void> {
    throw new Error('notification channels exist only on Android');
  }

  async initialize(_settings: LocalNotificationsSettings, onSelect: SelectionHandler): Promise<void> {
    this.onSelect = onSelect;
    onWorkerNote((note) => {
      if (note.type === 'notification-selected') this.onSelect?.(note.payload);
    });
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    await this.ensurePermission();
    await this.display(request);
  }

  async schedule(requests: readonly ScheduledNotificationRequest[]): Promise<void> {
    await this.ensurePermission();
    const passed = requests.find((request) => request.at.getTime() <= Date.now());
    if (passed) throw new Error(`notification ${passed.id}: its time has passed`);
    for (const request of requests) {
      this.clearTimer(request.id);
      this.arm(request);
    }
  }

  async cancel(id: number): Promise<void> {
    this.clearTimer(id);
    const registration = await activeRegistration(0).catch(() => null);
    const shown = registration ? await this.afterShows(() => registration.getNotifications({ tag: TAG_PREFIX + id })).catch(() => []) : [];
    for (const notification of shown) notification.close();
  }

  async pendingIds(): Promise<number[]> {
    return [...this.pending.keys()];
  }

  async getLaunchDetails(): Promise<LaunchDetails | null> {
    if (this.launchTaken) return null;
    this.launchTaken = true;
    return takeLaunch('local');
  }

  /**
   * Runs `read` once no notification is on its way to the screen. Chromium stores a
   * notification before it shows it, and a read of the registration's notifications in
   * between finds it stored but not shown and deletes its record: it stays on screen but is
   * listed no more, so it can no longer be found to close it. The check and the read run in
   * one step, so that no notification can be started between them.
   */
  private async afterShows<T>(read: () => Promise<T>): Promise<T> {
    for (;;) {
      const pending = this.showing;
      await pending;
      if (pending === this.showing) return read();
    }
  }

  private arm(request: ScheduledNotificationRequest): void {
    const wait = request.at.getTime() - Date.now();
    const timer = setTimeout(
      () => {
        if (request.at.getTime() > Date.now()) return this.arm(request);
        this.pending.delete(request.id);
        this.display(request).catch((error: unknown) =>
          console.debug(`notification ${request.id} not shown`, error instanceof Error ? error.message : String(error)),
        );
      },
      Math.max(0, Math.min(wait, MAX_TIMER_MS)),
    );
    this.pending.set(request.id, { request, timer });
  }

  private clearTimer(id: number): void {
    const found = this.pending.get(id);
    if (found) clearTimeout(found.timer);
    this.pending.delete(id);
  }

  private async ensurePermission(): Promise<void> {
    if (typeof Notification === 'undefined') throw new NotificationsRefused('this browser has no notifications');
    let state = Notification.permission;
    if (state === 'default') state = await Notification.requestPermission();
    if (state !== 'granted') throw new NotificationsRefused(`notifications ${state}`);
  }

  private async display(request: LocalNotificationRequest): Promise<void> {
    const payload = request.payload ?? null;
    const options: NotificationOptions = {
      body: request.body,
      tag: TAG_PREFIX + request.id,
      icon: this.icon,
      data: { source: 'local', id: request.id, payload },
    };
    const registration = await activeRegistration(1000);
    if (registration) {
      const shown = registration.showNotification(request.title, options);
      this.showing = Promise.allSettled([this.showing, shown]);
      await shown;
      return;
    }
    // No worker: a page notification, which lives as long as this page.
    const notification = new Notification(request.title, options);
    notification.onclick = () => {
      window.focus();
      notification.close();
      this.onSelect?.(payload);
    };
  }
}

export const webLocalNotifications = () => new WebLocalNotifications() satisfies LocalNotifications;
