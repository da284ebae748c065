// A push token source for tests: `token` is what the next request yields.
import { Faults } from '../faults';
import type { PushTokenSource } from './types';

export class TestingPushToken implements PushTokenSource {
  readonly faults = new Faults<'getToken'>();
  token: string;
  requests = 0;

  constructor(token = 'test-push-token-'.padEnd(152, 'x')) {
    this.token = token;
  }

  async getToken(): Promise<string> {
    this.requests += 1;
    this.faults.check('getToken');
    return this.token;
  }
}

export const testingPushToken = (token?: string) => new TestingPushToken(token) satisfies PushTokenSource;
