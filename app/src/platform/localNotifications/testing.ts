// Local notifications in memory: what is shown, what is scheduled, what was cancelled,
// and `tap` to play the user opening one. `refused` plays a user who said no.
import { Faults } from '../faults';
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

export class TestingLocalNotifications implements LocalNotifications {
  readonly faults = new Faults<'createChannel' | 'initialize' | 'show' | 'schedule' | 'cancel' | 'pendingIds'>();
  readonly channels: NotificationChannelSettings[] = [];
  settings: LocalNotificationsSettings | null = null;
  /** Shown now, newest last. */
  readonly shown: LocalNotificationRequest[] = [];
  /** Scheduled and not fired, by identifier. */
  readonly scheduled = new Map<number, ScheduledNotificationRequest>();
  /** Every identifier passed to `cancel`, in order. */
  readonly cancelled: number[] = [];
  /** When true, showing and scheduling are refused as by a user who denied notifications. */
  refused = false;
  /** What `getLaunchDetails` reports. */
  launch: LaunchDetails | null = null;
  /** The clock `schedule` compares `at` with. */
  now: () => number = () => Date.now();
  private onSelect: SelectionHandler | null = null;

  async createChannel(channel: NotificationChannelSettings): Promise<void> {
    this.faults.check('createChannel');
    this.channels.push(channel);
  }

  async initialize(settings: LocalNotificationsSettings, onSelect: SelectionHandler): Promise<void> {
    this.faults.check('initialize');
    this.settings = settings;
    this.onSelect = onSelect;
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    this.faults.check('show');
    if (this.refused) throw new NotificationsRefused();
    this.shown.push(request);
  }

  /** Every `schedule` call, as the lists of identifiers it carried. */
  readonly scheduleCalls: number[][] = [];

  async schedule(requests: readonly ScheduledNotificationRequest[]): Promise<void> {
    this.scheduleCalls.push(requests.map((request) => request.id));
    this.faults.check('schedule');
    if (this.refused) throw new NotificationsRefused();
    const passed = requests.find((request) => request.at.getTime() <= this.now());
    if (passed) throw new Error(`notification ${passed.id}: its time has passed`);
    for (const request of requests) this.scheduled.set(request.id, request);
  }

  async cancel(id: number): Promise<void> {
    this.faults.check('cancel');
    this.cancelled.push(id);
    this.scheduled.delete(id);
  }

  async pendingIds(): Promise<number[]> {
    this.faults.check('pendingIds');
    return [...this.scheduled.keys()];
  }

  async getLaunchDetails(): Promise<LaunchDetails | null> {
    return this.launch;
  }

  /** Fires a scheduled notification: it moves to the shown ones. */
  fire(id: number): void {
    const request = this.scheduled.get(id);
    if (!request) throw new Error(`no notification ${id} is scheduled`);
    this.scheduled.delete(id);
    this.shown.push(request);
  }

  /** The user opens the notification with this identifier (the newest shown one, or a scheduled one). */
  tap(id: number): void {
    const request = [...this.shown].reverse().find((n) => n.id === id) ?? this.scheduled.get(id);
    if (!request) throw new Error(`no notification ${id} to open`);
    if (!this.onSelect) throw new Error('local notifications were not initialised');
    this.onSelect(request.payload ?? null);
  }
}

export const testingLocalNotifications = () => new TestingLocalNotifications() satisfies LocalNotifications;
