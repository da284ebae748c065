// The reference server for the benchmark's signed-in figures: in-process, HTTPS with its
// own self-signed certificate on a free loopback port, serving the built app from a fresh
// data folder that is removed again on close. The seeded accounts get a random password.
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoRoot } from './build';
import { createServer, servicesOf } from '../../server/src/app';
import { dashboardPayload } from '../../server/src/operations/dashboard';
import type { Employee } from '../../server/src/sessions';
import { ensureCertificate } from '../../server/src/tls';

export interface BenchServer {
  origin: string;
  /** The seeded staff member who has done their first access. */
  account: { nip: string; nama: string; password: string };
  /** The map centre the seeded buildings lie around. */
  mapCenter: { latitude: number; longitude: number };
  /** What "/dashboard" answers this account now, as its `data` object. */
  dashboard(): Record<string, unknown>;
  close(): Promise<void>;
}

export async function startBenchServer(appDir: string, options: { faceEnrolment?: number[][] } = {}): Promise<BenchServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mantari-bench-server-'));
  const password = randomBytes(12).toString('base64url');
  let app: FastifyInstance | undefined;
  try {
    const tls = await ensureCertificate(dataDir);
    app = await createServer({ dataDir, appDir, https: { key: tls.key, cert: tls.cert }, demoPassword: password, logger: false, faceEnrolment: options.faceEnrolment });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    if (!address || typeof address === 'string') throw new Error('the reference server has no port');
    const services = servicesOf(app);
    const staff = services.demoAccounts.find((a) => !a.firstAccess);
    if (!staff) throw new Error('the reference server seeded no account that can sign in directly');
    const employee = services.db.prepare('SELECT * FROM pegawai WHERE nip = ?').get(staff.nip) as Employee;
    const version = (JSON.parse(readFileSync(join(repoRoot, 'app', 'package.json'), 'utf8')) as { version: string }).version;
    const running = app;
    return {
      origin: `https://127.0.0.1:${address.port}`,
      account: { nip: staff.nip, nama: staff.nama, password },
      mapCenter: services.appSettings.mapCenter,
      dashboard: () => dashboardPayload(services.db, employee, services.now(), version, services.minAppVersion),
      async close() {
        await running.close();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await app?.close();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}
