// Fernet throughput of the app's cipher next to the bare WebCrypto calls it is made of
// (AES-CBC encrypt and decrypt, HMAC-SHA256 sign and verify, keys imported once), on the
// same payload in the same realm. Runs in a page and in Node alike.
import { registry } from '../../../app/src/core/registry';
import type { SecureStore } from '../../../app/src/platform/secureStore/types';
import { AsnService } from '../../../app/src/services/asn';
import { Crypt } from '../../../app/src/services/crypt';

export interface CryptFigures {
  /** Median time of one encrypt + decrypt with the app's cipher, in milliseconds. */
  cryptMs: number;
  /** Median time of the bare calls for the same work, in milliseconds. */
  bareMs: number;
  payloadBytes: number;
  iterations: number;
}

/** A secure store that only lives in memory: enough for the session service to start. */
class MemoryStore implements SecureStore {
  private readonly values = new Map<string, string>();
  async readAll(): Promise<Record<string, string>> {
    return Object.fromEntries(this.values);
  }
  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

function payload(bytes: number): string {
  const unit = '{"masuk_pulang":"masuk","alasan":"rapat di kantor kecamatan"},';
  return unit.repeat(Math.ceil(bytes / unit.length)).slice(0, bytes);
}

async function bareRound(keys: { signing: CryptoKey; encryption: CryptoKey }, data: Uint8Array<ArrayBuffer>): Promise<void> {
  const iv = crypto.getRandomValues(new Uint8Array(16));
  const ciphertext = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-CBC', iv }, keys.encryption, data));
  const signed = new Uint8Array(25 + ciphertext.length);
  signed[0] = 0x80;
  signed.set(iv, 9);
  signed.set(ciphertext, 25);
  const mac = await crypto.subtle.sign('HMAC', keys.signing, signed);
  if (!(await crypto.subtle.verify('HMAC', keys.signing, mac, signed))) throw new Error('bare HMAC did not verify');
  await crypto.subtle.decrypt({ name: 'AES-CBC', iv }, keys.encryption, ciphertext);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export async function measureCrypt(iterations = 200, rounds = 7, payloadBytes = 1024): Promise<CryptFigures> {
  if (!registry.isRegistered(AsnService)) {
    await registry.putAsync(AsnService, new AsnService(new MemoryStore()), { permanent: true });
  }
  const text = payload(payloadBytes);
  const data = new TextEncoder().encode(text);
  const raw = crypto.getRandomValues(new Uint8Array(32));
  const keys = {
    signing: await crypto.subtle.importKey('raw', raw.slice(0, 16), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']),
    encryption: await crypto.subtle.importKey('raw', raw.slice(16), { name: 'AES-CBC' }, false, ['encrypt', 'decrypt']),
  };

  const cryptRound = async (): Promise<void> => {
    const opened = await Crypt.decrypt(await Crypt.encrypt(text, true));
    if (opened.text !== text) throw new Error('the cipher did not give the payload back');
  };
  const timed = async (round: () => Promise<void>): Promise<number> => {
    const start = performance.now();
    for (let i = 0; i < iterations; i++) await round();
    return (performance.now() - start) / iterations;
  };

  // Warm both paths (key import, JIT) before anything is recorded.
  await timed(cryptRound);
  await timed(() => bareRound(keys, data));
  const crypt: number[] = [];
  const bare: number[] = [];
  for (let r = 0; r < rounds; r++) {
    crypt.push(await timed(cryptRound));
    bare.push(await timed(() => bareRound(keys, data)));
  }
  return { cryptMs: median(crypt), bareMs: median(bare), payloadBytes, iterations };
}
