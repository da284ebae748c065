// An independent Fernet written with node:crypto, for tests that check the application's
// cipher against the standard form (and open payloads under any key).
import { createCipheriv, createDecipheriv, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export function nodeSeal(
  keyText: string,
  plaintext: string | Buffer,
  timeSeconds = Math.floor(Date.now() / 1000),
  iv: Buffer = randomBytes(16),
): string {
  const key = Buffer.from(keyText, 'utf8');
  const cipher = createCipheriv('aes-128-cbc', key.subarray(16, 32), iv);
  const body = Buffer.concat([cipher.update(plaintext), cipher.final()]);
  const head = Buffer.alloc(9);
  head[0] = 0x80;
  head.writeBigUInt64BE(BigInt(timeSeconds), 1);
  const signed = Buffer.concat([head, iv, body]);
  return Buffer.concat([signed, createHmac('sha256', key.subarray(0, 16)).update(signed).digest()]).toString('base64');
}

/** Opens a standard-Base64 token; throws on any fault. Returns the text and its time stamp. */
export function nodeOpen(keyText: string, token: string): { text: string; time: number } {
  const key = Buffer.from(keyText, 'utf8');
  const bytes = Buffer.from(token, 'base64');
  if (bytes.toString('base64') !== token) throw new Error('not canonical standard Base64');
  if (bytes[0] !== 0x80) throw new Error('bad version');
  const signed = bytes.subarray(0, bytes.length - 32);
  const mac = createHmac('sha256', key.subarray(0, 16)).update(signed).digest();
  if (!timingSafeEqual(mac, bytes.subarray(bytes.length - 32))) throw new Error('bad signature');
  const decipher = createDecipheriv('aes-128-cbc', key.subarray(16, 32), bytes.subarray(9, 25));
  const text = Buffer.concat([decipher.update(bytes.subarray(25, bytes.length - 32)), decipher.final()]).toString('utf8');
  return { text, time: Number(bytes.readBigUInt64BE(1)) };
}
