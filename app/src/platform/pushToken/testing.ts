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

  constructor(token = 'test-push-token-'.padEnd(152, 'x')) {
    this.token = token;
  }

  async getToken(): Promise<string> {
    this.requests += 1;
    if (this.unanswered) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.faults.check('getToken');
    return this.token;
  }

  /** Lets the waiting requests go on with the current `token`. */
  answer(): void {
    this.unanswered = false;
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}

export const testingPushToken = (token?: string) => new TestingPushToken(token) satisfies PushTokenSource;
