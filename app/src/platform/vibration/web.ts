// Vibration in the browser through the Vibration API, where the browser has it.
import type { Vibrator } from './types';

export class WebVibrator implements Vibrator {
  async hasVibrator(): Promise<boolean> {
    return typeof navigator !== 'undefined' && 'vibrate' in navigator;
  }

  async vibrate(durationMs: number): Promise<void> {
    if (await this.hasVibrator()) navigator.vibrate(durationMs);
  }
}

export const webVibrator = () => new WebVibrator() satisfies Vibrator;
