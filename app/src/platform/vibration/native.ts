// Vibration on phones through the haptics plugin (one vibration of the given length).
import type { Vibrator } from './types';

export class NativeVibrator implements Vibrator {
  async hasVibrator(): Promise<boolean> {
    // Every supported phone has one; the plugin offers no query.
    return true;
  }

  async vibrate(durationMs: number): Promise<void> {
    const { Haptics } = await import('@capacitor/haptics');
    await Haptics.vibrate({ duration: durationMs });
  }
}

export const nativeVibrator = () => new NativeVibrator() satisfies Vibrator;
