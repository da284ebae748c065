// The hardware back button on phones (Android; iOS has none and never fires it).
// Handlers run newest first; when none consumes the press, the application exits.
import { Capacitor } from '@capacitor/core';
import type { SystemBack } from './types';

export class NativeBack implements SystemBack {
  readonly isAndroidClass = Capacitor.getPlatform() === 'android';
  private readonly handlers: Array<() => boolean> = [];
  private listening: Promise<unknown> | null = null;

  addHandler(handler: () => boolean): () => void {
    this.listening ??= import('@capacitor/app').then(({ App }) => App.addListener('backButton', () => this.dispatch()));
    this.handlers.push(handler);
    return () => {
      const index = this.handlers.lastIndexOf(handler);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  }

  exitApp(): void {
    void import('@capacitor/app').then(({ App }) => App.exitApp());
  }

  pushGuard(): void {}

  private dispatch(): void {
    for (const handler of [...this.handlers].reverse()) {
      if (handler()) return;
    }
    this.exitApp();
  }
}

export const nativeBack = () => new NativeBack() satisfies SystemBack;
