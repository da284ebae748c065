/*
 * Checks that `cancel` reads the browser's list of notifications only when none is still on its
 * way to the screen. A `Registration` replaces the service worker's, handed over by the mocked
 * client module and made anew for each test. `show` stays pending in it until the test calls
 * `arrive`, which leaves a gap in which to start a cancel and look at the count of reads. `settle`
 * between the steps lets the adapter get as far as it can first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalNotificationRequest, NotificationDetails } from './types';
import { WebLocalNotifications } from './web';

/**
 * A worker registration that behaves as Chromium's: a notification is stored as soon as it is
 * asked for and reaches the screen later (when the test calls `arrive`), and a read of the
 * list in between deletes the stored notification that is not on screen yet.
 */
class Registration {
  readonly stored = new Map<string, { title: string; onScreen: boolean }>();
  /**
   * Taken from the front, so notifications arrive in the order they were asked for.
   */
  private readonly arriving: { tag: string; settle(ok: boolean): void }[] = [];
  reads = 0;

  showNotification(title: string, options: NotificationOptions): Promise<void> {
    const tag = options.tag ?? '';
    const entry = { title, onScreen: false };
    // Stored before the promise settles; this is the state in which a read loses it.
    this.stored.set(tag, entry);
    return new Promise<void>((resolve, reject) => {
      this.arriving.push({
        tag,
        settle: (ok) => {
          if (!ok) {
            this.stored.delete(tag);
            return reject(new Error('refused'));
          }
          entry.onScreen = true;
          resolve();
        },
      });
    });
  }

  async getNotifications(filter: { tag?: string } = {}): Promise<{ title: string; tag: string; close(): void }[]> {
    this.reads += 1;
    // The loss itself: a read drops whatever is not on screen, whatever tag was asked for.
    // Deleting from a Map while iterating over it is well defined.
    for (const [tag, entry] of this.stored) if (!entry.onScreen) this.stored.delete(tag);
    return [...this.stored]
      .filter(([tag]) => filter.tag === undefined || tag === filter.tag)
      .map(([tag, entry]) => ({ title: entry.title, tag, close: () => this.stored.delete(tag) }));
  }

  /** The oldest notification on its way reaches the screen (or is refused). */
  arrive(ok = true): void {
    const next = this.arriving.shift();
    if (!next) throw new Error('no notification on its way');
    next.settle(ok);
  }

  titles(): string[] {
    return [...this.stored.values()].map((entry) => entry.title);
  }
}

let registration: Registration;

vi.mock('../serviceWorker/client', () => ({
  // Reads the variable when called, so the adapter gets the current test's registration.
  activeRegistration: async () => registration,
  onWorkerNote: () => () => {},
  takeLaunch: async () => null,
}));

/** Lets every promise that can move on do so. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The browser shows no Android details.
const request = (id: number, title: string): LocalNotificationRequest => ({ id, title, body: `${title}, isi`, details: {} as NotificationDetails });

describe('WebLocalNotifications: cancelling while a notification is on its way', () => {
  beforeEach(() => {
    registration = new Registration();
    vi.stubGlobal('Notification', { permission: 'granted' });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('waits until it is shown, so that the notification stays listed', async () => {
    const notifications = new WebLocalNotifications();
    const shown = notifications.show(request(7, 'Pengumuman'));
    await settle();
    const cancelled = notifications.cancel(3);
    await settle();
    // The cancel is for 3, yet a read now would delete 7, which is stored but not on screen.
    expect(registration.reads).toBe(0);
    registration.arrive();
    await Promise.all([shown, cancelled]);
    expect(registration.reads).toBe(1);
    expect(registration.titles()).toEqual(['Pengumuman']);
  });

  it('also waits for one that started while it waited', async () => {
    const notifications = new WebLocalNotifications();
    const first = notifications.show(request(7, 'Pengumuman'));
    await settle();
    const cancelled = notifications.cancel(3);
    await settle();
    const second = notifications.show(request(8, 'Cuti'));
    await settle();
    registration.arrive();
    await settle();
    // 7 has arrived but 8 is on its way, so waiting only for what was pending when the cancel
    // began would read too early and lose 8.
    expect(registration.reads).toBe(0);
    registration.arrive();
    await Promise.all([first, second, cancelled]);
    expect(registration.titles()).toEqual(['Pengumuman', 'Cuti']);
  });

  it('still closes its own notification after one was refused', async () => {
    const notifications = new WebLocalNotifications();
    const reminder = notifications.show(request(3, 'Pengingat'));
    await settle();
    registration.arrive();
    await reminder;
    const refused = notifications.show(request(7, 'Pengumuman'));
    await settle();
    const cancelled = notifications.cancel(3);
    await settle();
    // The refusal must reach the caller of `show` but not the waiting cancel, which goes on to
    // close 3. The list ends empty: 7 was dropped by the refusal, 3 by the cancel.
    registration.arrive(false);
    await expect(refused).rejects.toThrow('refused');
    await cancelled;
    expect(registration.titles()).toEqual([]);
  });
});
