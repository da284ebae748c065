// A signed-in session on the testing platform with the real cache over an in-memory
// database, and a stand-in for the attendance server behind the API client: every request
// is opened under the user's key and recorded; `reply` decides the answer.
import { registry } from '../../../core/registry';
import { setPlatform } from '../../../platform';
import { NodeSqlite } from '../../../platform/sqlite/node';
import { createTestingPlatform, type TestingPlatform } from '../../../platform/testing';
import { ApiTransport } from '../../../services/api';
import { AsnService } from '../../../services/asn';
import { CacheService } from '../../../services/cache';
import { Crypt } from '../../../services/crypt';
import { nodeOpen } from '../../../services/crypt.testing';
import { DeviceService } from '../../../services/device';
import { FlavorService } from '../../../services/flavor';

export interface UserRequest {
  path: string;
  /** The decrypted payload, parsed. */
  payload: unknown;
  /** The file parts, by field name, file name and bytes; only on requests that carry files. */
  files?: { field: string; name: string; bytes: Uint8Array }[];
}

export interface SignedInSession {
  testing: TestingPlatform;
  cache: CacheService;
  requests: UserRequest[];
  /** The answer: a JSON body (or a promise of one), or an error to throw from fetch. */
  reply: (request: UserRequest) => unknown;
  stop(): void;
}

const TOKEN = 'T'.repeat(96);
const original = { ...ApiTransport };

export const ok = (data?: unknown) => ({ success: true, header: 'Berhasil', message: '', ...(data === undefined ? {} : { data }) });
export const refused = (message: string) => ({ success: false, header: 'Gagal', message, data: {} });

export async function startSignedIn(): Promise<SignedInSession> {
  const testing = createTestingPlatform();
  setPlatform(testing.platform);
  testing.secureStore.values.set('loggedin', 'true');
  testing.secureStore.values.set('token', TOKEN);
  await registry.putAsync(AsnService, new AsnService(testing.secureStore));
  await registry.putAsync(DeviceService, new DeviceService(testing.device));
  await registry.putAsync(FlavorService, new FlavorService(testing.packageInfo));
  const sql = new NodeSqlite();
  const cache = await registry.putAsync(CacheService, new CacheService(sql, () => {}));
  const key = Crypt.userToken(false);

  const session: SignedInSession = {
    testing,
    cache,
    requests: [],
    reply: () => ok([]),
    stop() {
      Object.assign(ApiTransport, original);
      registry.deleteAll({ force: true });
      sql.dispose();
    },
  };
  Object.assign(ApiTransport, {
    sleep: async () => {},
    fetch: async (url: string, init: RequestInit) => {
      const form = init.body as FormData;
      const files: NonNullable<UserRequest['files']> = [];
      for (const [field, value] of form.entries()) {
        if (typeof value !== 'string') files.push({ field, name: value.name, bytes: new Uint8Array(await value.arrayBuffer()) });
      }
      const request = { path: new URL(url).pathname, payload: JSON.parse(nodeOpen(key, String(form.get('data'))).text) as unknown, ...(files.length ? { files } : {}) };
      session.requests.push(request);
      const answer = await session.reply(request);
      if (answer instanceof Error) throw answer;
      return Response.json(answer);
    },
  });
  return session;
}
