// The application state for tests: `set(false)` sends it to the background, `set(true)` brings it back.
import type { AppState } from './types';

export class TestingAppState implements AppState {
  private readonly listeners = new Set<(active: boolean) => void>();
  active = true;

  onChange(listener: (active: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(active: boolean): void {
    this.active = active;
    for (const listener of [...this.listeners]) listener(active);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

export const testingAppState = () => new TestingAppState() satisfies AppState;
