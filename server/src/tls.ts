// The self-signed certificate for localhost and 127.0.0.1, made on first start and
// kept in the data folder (private key readable by the owner only).
import { X509Certificate } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generate } from 'selfsigned';
import { privateDataDir } from './db.js';

/**
 * With the 365 days given below, a start from about day 358 on makes a new pair, so the server
 * does not begin a run on a certificate about to expire.
 */
const RENEW_BEFORE_MS = 7 * 24 * 60 * 60 * 1000;

export async function ensureCertificate(dataDir: string): Promise<{ key: string; cert: string; created: boolean }> {
  privateDataDir(dataDir);
  const keyFile = join(dataDir, 'localhost-key.pem');
  const certFile = join(dataDir, 'localhost-cert.pem');
  // One file without the other is of no use, so a lone key or certificate also leads to a new
  // pair.
  if (existsSync(keyFile) && existsSync(certFile)) {
    const key = readFileSync(keyFile, 'utf8');
    const cert = readFileSync(certFile, 'utf8');
    try {
      if (Date.parse(new X509Certificate(cert).validTo) - Date.now() > RENEW_BEFORE_MS) {
        chmodSync(keyFile, 0o600);
        return { key, cert, created: false };
      }
    } catch {
      // Unreadable certificate: make a new one.
    }
  }
  // Starting a minute in the past keeps a client whose clock runs slightly behind from finding the
  // certificate not yet valid.
  const notBeforeDate = new Date(Date.now() - 60_000);
  const notAfterDate = new Date(Date.now() + 365 * 24 * 60 * 60 * 1000);
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: [{ type: 2, value: 'localhost' }, { type: 7, ip: '127.0.0.1' }, { type: 7, ip: '::1' }] },
    ],
  });
  writeFileSync(keyFile, pems.private, { mode: 0o600 });
  // The mode given to writeFileSync counts just when it creates the file; a renewal overwrites an
  // existing one, whose permissions this call sets.
  chmodSync(keyFile, 0o600);
  writeFileSync(certFile, pems.cert);
  return { key: pems.private, cert: pems.cert, created: true };
}
