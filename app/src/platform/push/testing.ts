// Push messaging in memory: `receive` plays a message arriving in the foreground,
// `open` one opened from the tray, `initialMessage` the one that launched the application.
import { Faults } from '../faults';
import type { PushListener, PushMessage, PushMessaging } from './types';

export function makePushMessage(overrides: { payload?: string; title?: string; body?: string; shownByApp?: boolean; notification?: null; data?: Record<string, unknown> } = {}): PushMessage {
  const data = overrides.data ?? (overrides.payload === undefined ? {} : { payload: overrides.payload });
  const notification =
    overrides.notification === null
      ? null
      : { title: overrides.title ?? 'Pengumuman', body: overrides.body ?? 'Ada pengumuman baru', shownByApp: overrides.shownByApp ?? true };
  return { notification, data };
}

export class TestingPushMessaging implements PushMessaging {
  readonly faults = new Faults<'getInitialMessage'>();
  initialMessage: PushMessage | null = null;
  private readonly opened = new Set<PushListener>();
  private readonly received = new Set<PushListener>();

  async getInitialMessage(): Promise<PushMessage | null> {
    this.faults.check('getInitialMessage');
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }

  onMessageOpened(listener: PushListener): () => void {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  onMessage(listener: PushListener): () => void {
    this.received.add(listener);
    return () => this.received.delete(listener);
  }

  /** A message arrives while the application is in the foreground. */
  receive(message: PushMessage): void {
    for (const listener of [...this.received]) listener(message);
  }

  /** The user opens a message from the tray while the application runs in the background. */
  open(message: PushMessage): void {
    for (const listener of [...this.opened]) listener(message);
  }

  get listenerCount(): number {
    return this.opened.size + this.received.size;
  }
}

export const testingPushMessaging = () => new TestingPushMessaging() satisfies PushMessaging;
