/**
 * Switches crash reporting on or off and takes the errors to report.
 */
export interface CrashReporter {
  setEnabled(enabled: boolean): Promise<void>;
  recordError(error: unknown, stack?: string): Promise<void>;
}
