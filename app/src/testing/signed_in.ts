// A signed-in session on the testing platform with the cache on in-memory SQL, and a
// stand-in for the attendance server behind the API client: every request is opened
// under the user's key and recorded with its files; `reply` decides the answer.
import { registry } from '../core/registry';
import { setPlatform } from '../platform';
import { TestingSqlite } from '../platform/sqlite/testing';
import { createTestingPlatform, type TestingPlatform } from '../platform/testing';
import { ApiTransport } from '../services/api';
import { AsnService } from '../services/asn';
import { CacheService } from '../services/cache';
import { Crypt } from '../services/crypt';
import { nodeOpen } from '../services/crypt.testing';
import { DeviceService } from '../services/device';
import { FlavorService } from '../services/flavor';

export const TESTING_TOKEN = 't'.repeat(32) + 'K'.repeat(16) + 'k'.repeat(16) + 't'.repeat(64);

export interface ReceivedRequest {
  path: string;
  /** The payload text as the application encrypted it. */
  payload: string;
  files: { field: string; name: string; bytes: Uint8Array }[];
}

export interface SignedIn {
  testing: TestingPlatform;
  asn: AsnService;
  cache: CacheService;
  sql: TestingSqlite;
  received: ReceivedRequest[];
  /** The answer to a request: a JSON body (or a promise of one), or an error to throw from fetch. */
  reply: (request: ReceivedRequest) => unknown;
}

const original = { ...ApiTransport };

export async function startSignedIn(): Promise<SignedIn> {
  const testing = createTestingPlatform();
  setPlatform(testing.platform);
  for (const [key, value] of Object.entries({ loggedin: 'true', token: TESTING_TOKEN })) testing.secureStore.values.set(key, value);
  const asn = await registry.putAsync(AsnService, new AsnService(testing.secureStore));
  await registry.putAsync(DeviceService, new DeviceService(testing.device));
  await registry.putAsync(FlavorService, new FlavorService(testing.packageInfo));
  const sql = new TestingSqlite();
  const cache = await registry.putAsync(CacheService, new CacheService(sql, () => {}));

  const server: SignedIn = { testing, asn, cache, sql, received: [], reply: () => ({ success: true, data: {} }) };
  Object.assign(ApiTransport, {
    sleep: async () => {},
    fetch: async (url: string, init: RequestInit) => {
      const form = init.body as FormData;
      const files: ReceivedRequest['files'] = [];
      for (const [field, value] of form.entries()) {
        if (typeof value !== 'string') files.push({ field, name: value.name, bytes: new Uint8Array(await value.arrayBuffer()) });
      }
      const request = { path: new URL(url).pathname, payload: nodeOpen(Crypt.userToken(false), String(form.get('data'))).text, files };
      server.received.push(request);
      const answer = await server.reply(request);
      if (answer instanceof Error) throw answer;
      return Response.json(answer);
    },
  });
  return server;
}

export function stopSignedIn(): void {
  Object.assign(ApiTransport, original);
  registry.deleteAll({ force: true });
}
