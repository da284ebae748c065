/**
 * The system back action: the hardware back button on Android, browser history on the web.
 * Handlers run newest first; a handler returns true when it consumed the action.
 * When none consumes it, `exitApp` is the default (leave the application / go back in history).
 */
export interface SystemBack {
  addHandler(handler: () => boolean): () => void;
  exitApp(): void;
  /** Web only: lets history-based back work; a no-op on phones. */
  pushGuard(): void;
  /** Whether this platform's back action is Android-class (a back button the app must guard). */
  readonly isAndroidClass: boolean;
}
