// npm start -w server: HTTPS on localhost with a certificate made on first start.
import { join } from 'node:path';
import { createServer, servicesOf } from './app.js';
import { mainOptions } from './config.js';
import { readEnrolment } from './faces.js';
import { loggerOptions } from './logging.js';
import { ensureCertificate } from './tls.js';

const options = mainOptions();
const tls = await ensureCertificate(options.dataDir);
const faceEnrolment = readEnrolment(options.faceEnrolmentFile);
const app = await createServer({
  dataDir: options.dataDir,
  appDir: options.appDir,
  settingsDir: options.settingsDir,
  publicHost: options.publicHost,
  demoPassword: options.demoPassword,
  minAppVersion: options.minAppVersion,
  hstsMaxAge: options.hstsMaxAge,
  faceEnrolment: faceEnrolment ?? [],
  faceThreads: options.faceThreads,
  faceTimeoutMs: options.faceTimeoutMs,
  faceRuntime: options.faceRuntime,
  smtpUrl: options.smtpUrl,
  mailFrom: options.mailFrom,
  submissionsPerDay: options.submissionsPerDay,
  pictureMbPerDay: options.pictureMbPerDay,
  pictureDays: options.pictureDays,
  https: { key: tls.key, cert: tls.cert },
  logger: loggerOptions(process.env, process.stdout.isTTY === true),
});
await app.listen({ host: options.host, port: options.port });

const port = (app.server.address() as { port: number }).port;
const { demoAccounts, seededNow } = servicesOf(app);
const lines = [
  '',
  `Mantari attendance server: https://localhost:${port}`,
  `Data folder: ${options.dataDir}${seededNow ? ' (created with demo data)' : ''}`,
  // The default demo password is public; one chosen by the operator is not printed.
  `Demo accounts (NIP, e-mail or phone number; password ${options.demoPassword ? 'from MANTARI_DEMO_PASSWORD' : 'Mantari#2026'}):`,
  ...demoAccounts.map((a) => `  ${a.nip}  ${a.nama}  ${a.email}  ${a.hp}${a.firstAccess ? '  (first access)' : ''}`),
  ...(seededNow && !faceEnrolment ? [`The face account has no registered face (${options.faceEnrolmentFile} is missing: run npm run enrol before the demo data is made).`] : []),
  'The certificate is self-signed: accept it in the browser once, or trust localhost-cert.pem from the data folder.',
  options.smtpUrl ? 'Password-reset messages go to the SMTP server of MANTARI_SMTP_URL.' : `Password-reset messages are written to ${join(options.dataDir, 'outbox')} (set MANTARI_SMTP_URL to send them).`,
  '',
];
process.stdout.write(lines.join('\n') + '\n');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
