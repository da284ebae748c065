// A push token source for tests: `token` is what the next request yields. With
// `unanswered` set, requests wait as a permission dialog nobody answers, until `answer()`.
import { Faults } from '../faults';
import type { PushTokenSource } from './types';

export class TestingPushToken implements PushTokenSource {
  readonly faults = new Faults<'getToken'>();
  token: string;
  requests = 0;
  unanswered = false;
  private readonly waiting: Array<() => void> = [];
  private readonly changes = new Set<(token: string) => void>();

  constructor(token = 'test-push-token-'.padEnd(152, 'x')) {
    this.token = token;
  }

  async getToken(): Promise<string> {
    this.requests += 1;
    if (this.unanswered) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.faults.check('getToken');
    return this.token;
  }

  onTokenChange(listener: (token: string) => void): () => void {
    this.changes.add(listener);
    return () => this.changes.delete(listener);
  }

  /** The platform replaces the token. */
  rotate(token: string): void {
    this.token = token;
    for (const listener of [...this.changes]) listener(token);
  }

  get changeListeners(): number {
    return this.changes.size;
  }

  /** Lets the waiting requests go on with the current `token`. */
  answer(): void {
    this.unanswered = false;
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}

export const testingPushToken = (token?: string) => new TestingPushToken(token) satisfies PushTokenSource;
