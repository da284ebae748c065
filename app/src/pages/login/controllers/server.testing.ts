// The services a login-screen controller needs, on the testing platform, and a stand-in
// for the attendance server behind the API client: every request is opened under the
// built-in key and recorded; `reply` decides the answer.
import { registry } from '../../../core/registry';
import { setPlatform } from '../../../platform';
import { createTestingPlatform, type TestingPlatform } from '../../../platform/testing';
import { ApiTransport } from '../../../services/api';
import { AsnService } from '../../../services/asn';
import { Crypt } from '../../../services/crypt';
import { nodeOpen } from '../../../services/crypt.testing';
import { DeviceService } from '../../../services/device';
import { FlavorService } from '../../../services/flavor';

export interface ReceivedRequest {
  path: string;
  /** The payload text as the application encrypted it. */
  payload: string;
}

export interface FakeServer {
  testing: TestingPlatform;
  asn: AsnService;
  received: ReceivedRequest[];
  /** The answer to the next requests: a JSON body (or a promise of one), or an error to throw from fetch. */
  reply: (request: ReceivedRequest) => unknown;
}

const original = { ...ApiTransport };

export async function startFakeServer(stored: Record<string, string> = {}): Promise<FakeServer> {
  const testing = createTestingPlatform();
  setPlatform(testing.platform);
  for (const [key, value] of Object.entries(stored)) testing.secureStore.values.set(key, value);
  const asn = await registry.putAsync(AsnService, new AsnService(testing.secureStore));
  await registry.putAsync(DeviceService, new DeviceService(testing.device));
  await registry.putAsync(FlavorService, new FlavorService(testing.packageInfo));

  const server: FakeServer = { testing, asn, received: [], reply: () => ({ success: true, data: {} }) };
  Object.assign(ApiTransport, {
    sleep: async () => {},
    fetch: async (url: string, init: RequestInit) => {
      const form = init.body as FormData;
      const request = { path: new URL(url).pathname, payload: nodeOpen(Crypt.userToken(true), String(form.get('data'))).text };
      server.received.push(request);
      const answer = await server.reply(request);
      if (answer instanceof Error) throw answer;
      return Response.json(answer);
    },
  });
  return server;
}

export function stopFakeServer(): void {
  Object.assign(ApiTransport, original);
  registry.deleteAll({ force: true });
}
