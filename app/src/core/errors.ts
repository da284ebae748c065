// Where errors that escape a view or a handler go. Start-up points this at the crash
// reporter; until then (and in tests) they are written to the console.
export type ErrorRecorder = (error: unknown, stack?: string) => void;

let recorder: ErrorRecorder = (error) => console.error(error);

export function setErrorRecorder(next: ErrorRecorder): void {
  recorder = next;
}

export function recordError(error: unknown, stack?: string): void {
  try {
    recorder(error, stack ?? (error instanceof Error ? error.stack : undefined));
  } catch (failure) {
    console.error('recording an error failed', failure);
  }
}

/**
 * The error handlers of the application's React root. They are the one place where a
 * failure while drawing is reported: the error boundaries only draw their fallback.
 */
export const rootErrorHandlers = {
  onUncaughtError: (error: unknown, info: { componentStack?: string }) => recordError(error, info.componentStack),
  onCaughtError: (error: unknown, info: { componentStack?: string }) => recordError(error, info.componentStack),
  onRecoverableError: (error: unknown, info: { componentStack?: string }) => recordError(error, info.componentStack),
};
