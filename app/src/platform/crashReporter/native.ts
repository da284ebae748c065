// Crash reporting on phones, through the mobile back-end's crash reporter plugin. A build
// without the back-end's configuration has no such plugin: reports then go to the console.
import { backEndPlugin } from '../backEnd';
import type { CrashReporter } from './types';

const PLUGIN = 'FirebaseCrashlytics';
const FACILITY = 'crash reporting';

type StackFrame = { fileName?: string; functionName?: string; lineNumber?: number };

export class NativeCrashReporter implements CrashReporter {
  async setEnabled(enabled: boolean): Promise<void> {
    if (!backEndPlugin(PLUGIN, FACILITY)) return;
    const { FirebaseCrashlytics } = await import('@capacitor-firebase/crashlytics');
    await FirebaseCrashlytics.setEnabled({ enabled });
  }

  async recordError(error: unknown, stack?: string): Promise<void> {
    if (!backEndPlugin(PLUGIN, FACILITY)) {
      console.error(error, stack ?? '');
      return;
    }
    const { FirebaseCrashlytics } = await import('@capacitor-firebase/crashlytics');
    const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    const frames = parseStack(stack ?? (error instanceof Error ? error.stack : undefined));
    await FirebaseCrashlytics.recordException(frames.length ? { message, stacktrace: frames } : { message });
  }
}

/** Frames of a JavaScript stack text ("at fn (file:line:col)" or "fn@file:line:col"). */
export function parseStack(stack: string | undefined): StackFrame[] {
  if (!stack) return [];
  const frames: StackFrame[] = [];
  for (const line of stack.split('\n')) {
    const found = /^\s*(?:at\s+)?(?:(.*?)\s*[@(])?\s*((?:\w+:\/\/|\/)[^\s)]*?):(\d+)(?::\d+)?\)?\s*$/.exec(line);
    if (!found) continue;
    frames.push({ functionName: found[1] || '<anonymous>', fileName: found[2], lineNumber: Number(found[3]) });
  }
  return frames;
}

export const nativeCrashReporter = () => new NativeCrashReporter() satisfies CrashReporter;
