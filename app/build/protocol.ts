// Protocol values shared by the application and the attendance server, and the Vite
// plugin that ships them obscured as the module `virtual:mantari/protocol`.
//
// File format: `protocol.json` in the settings folder (see settings.ts; a deployment
// supplies its own through MANTARI_SETTINGS_DIR), one JSON object:
//
//   {
//     "decodingFactor": <positive integer>,
//     "keySlice": [<divisor 1>, <divisor 2>],
//     "constants": { "<name>": "<plain text>", ... }
//   }
//
// - `constants` holds exactly the 25 names of CONSTANT_NAMES below, each with its plain
//   text: header names, header values, the attendance submission path and payload keys.
//   `tokenValue` is the built-in application token, sent as it is in the `appToken` header.
// - The key of the payload cipher is a 32-character slice of a token: characters
//   floor(L / divisor 1) up to, excluding, floor(L / divisor 2), where L is the length of
//   `tokenValue` (always, whichever token is being cut). Cut from `tokenValue` it is the
//   built-in key; cut from a user's session token it is that user's key, so session
//   tokens must be at least floor(L / divisor 2) characters long. The 32 characters'
//   UTF-8 bytes are the Fernet key as they are: bytes 1-16 sign (HMAC-SHA256), bytes
//   17-32 encrypt (AES-128-CBC). A Fernet library that takes the usual key text wants
//   the Base64url encoding of those 32 bytes.
// - Every payload is a standard Fernet token carried in standard Base64.
//
// In the bundle each value is a list of numbers: character code × decodingFactor plus a
// random offset below the factor. "Opened" values are first sealed into a Fernet token
// under the built-in key, so the list spells the token, not the text; `tokenValue` is
// listed as its own characters.
import { createCipheriv, createHmac, randomBytes, randomInt } from 'node:crypto';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { readSettingsFile, settingsDir } from './settings.ts';

export const CONSTANT_NAMES = [
  'userAgent',
  'userAgentValue',
  'userToken',
  'appToken',
  'tokenValue',
  'deviceUniqueID',
  'deviceIsPhysical',
  'appVersion',
  'appPackageName',
  'absenSave',
  'positionLatitude',
  'positionLongitude',
  'positionIsMocked',
  'positionTimeLocked',
  'deviceIsRooted',
  'alasan',
  'masukPulang',
  'jsonFace',
  'isDetected',
  'isRecognized',
  'mobileType',
  'distance',
  'address',
  'snapshot',
  'lampiran',
] as const;

export type ConstantName = (typeof CONSTANT_NAMES)[number];

/** Constants used as they are; every other one is a Fernet token to open. */
export const DIRECT_CONSTANTS: readonly ConstantName[] = ['tokenValue'];

export interface ProtocolSettings {
  decodingFactor: number;
  keySlice: [number, number];
  constants: Record<ConstantName, string>;
}

export const KEY_LENGTH = 32;

// Largest factor for which every code point times the factor stays an exact integer.
const MAX_FACTOR = Math.floor(Number.MAX_SAFE_INTEGER / 0x110000);

/** Start and end of the key slice for a built-in token of the given length. */
export function keySliceBounds(tokenLength: number, [first, second]: readonly [number, number]): [number, number] {
  return [Math.floor(tokenLength / first), Math.floor(tokenLength / second)];
}

/** Checks a parsed protocol.json and returns it typed; throws naming the first problem. */
export function parseProtocolSettings(raw: unknown): ProtocolSettings {
  const fail = (problem: string): never => {
    throw new Error(`protocol settings: ${problem}`);
  };
  if (!isObject(raw)) return fail('not a JSON object');
  const { decodingFactor, keySlice, constants } = raw;
  if (typeof decodingFactor !== 'number' || !Number.isInteger(decodingFactor) || decodingFactor < 2 || decodingFactor > MAX_FACTOR) {
    fail(`"decodingFactor" must be an integer from 2 to ${MAX_FACTOR}`);
  }
  if (!Array.isArray(keySlice) || keySlice.length !== 2 || !keySlice.every((d) => typeof d === 'number' && d > 0 && Number.isFinite(d))) {
    fail('"keySlice" must be two positive numbers');
  }
  if (!isObject(constants)) return fail('"constants" must be an object');
  for (const name of CONSTANT_NAMES) {
    if (typeof constants[name] !== 'string' || constants[name] === '') fail(`constant "${name}" must be a non-empty text`);
  }
  const unknown = Object.keys(constants).filter((name) => !(CONSTANT_NAMES as readonly string[]).includes(name));
  if (unknown.length > 0) fail(`unknown constants: ${unknown.join(', ')}`);

  const settings = raw as unknown as ProtocolSettings;
  const token = settings.constants.tokenValue;
  const [start, end] = keySliceBounds(token.length, settings.keySlice);
  if (end - start !== KEY_LENGTH) {
    fail(`"keySlice" cuts characters ${start}..${end} from a ${token.length}-character token; it must cut ${KEY_LENGTH}`);
  }
  if (Buffer.byteLength(token.slice(start, end), 'utf8') !== KEY_LENGTH) fail('the key slice of "tokenValue" must be ASCII');
  return settings;
}

export function readProtocolSettings(): ProtocolSettings {
  return parseProtocolSettings(readSettingsFile('protocol.json'));
}

/** The built-in key text: the slice of the application token. */
export function builtInKeyText(settings: ProtocolSettings): string {
  const token = settings.constants.tokenValue;
  const [start, end] = keySliceBounds(token.length, settings.keySlice);
  return token.slice(start, end);
}

/** A standard Fernet token in standard Base64, made with node:crypto. */
export function fernetSeal(keyText: string, plaintext: string, timeSeconds: number): string {
  const key = Buffer.from(keyText, 'utf8');
  if (key.length !== KEY_LENGTH) throw new Error(`the key must be ${KEY_LENGTH} bytes`);
  const iv = randomBytes(16);
  const cipher = createCipheriv('aes-128-cbc', key.subarray(16), iv);
  const ciphertext = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final()]);
  const head = Buffer.alloc(9);
  head[0] = 0x80;
  head.writeBigUInt64BE(BigInt(timeSeconds), 1);
  const signed = Buffer.concat([head, iv, ciphertext]);
  const mac = createHmac('sha256', key.subarray(0, 16)).update(signed).digest();
  return Buffer.concat([signed, mac]).toString('base64');
}

/** The number list that decodes (floor(n / factor) per code point) to the text. */
export function obscure(text: string, factor: number, offset: (factor: number) => number = (f) => randomInt(0, f)): number[] {
  return Array.from(text, (ch) => ch.codePointAt(0)! * factor + offset(factor));
}

// Sealed with time 0: the application refuses tokens from the future, and a phone whose
// clock lags behind the build must still open its own constants.
const SEAL_TIME = 0;

/** Source of `virtual:mantari/protocol`; holds none of the plain texts. */
export function protocolModuleSource(settings: ProtocolSettings): string {
  const key = builtInKeyText(settings);
  const lists: Record<string, number[]> = {};
  for (const name of CONSTANT_NAMES) {
    const plain = settings.constants[name];
    const text = DIRECT_CONSTANTS.includes(name) ? plain : fernetSeal(key, plain, SEAL_TIME);
    lists[name] = obscure(text, settings.decodingFactor);
  }
  return [
    `export const decodingFactor = ${settings.decodingFactor};`,
    `export const keySlice = Object.freeze(${JSON.stringify(settings.keySlice)});`,
    `export const constants = Object.freeze(${JSON.stringify(lists)});`,
    '',
  ].join('\n');
}

/**
 * Names of the constants whose plain text (or its lower-case spelling, header names
 * being case-insensitive) occurs in a built bundle. Names, not texts: the texts are
 * secrets of the deployment and must not end up in a log either.
 */
export function findPlainProtocolTexts(bundleText: string, settings: ProtocolSettings): string[] {
  const lower = bundleText.toLowerCase();
  return CONSTANT_NAMES.filter((name) => lower.includes(settings.constants[name].toLowerCase()));
}

const PROTOCOL_ID = 'virtual:mantari/protocol';

/** Exposes the obscured protocol values as `virtual:mantari/protocol`. */
export function protocolPlugin(): Plugin {
  return {
    name: 'mantari-protocol',
    resolveId(id) {
      return id === PROTOCOL_ID ? '\0' + PROTOCOL_ID : undefined;
    },
    load(id) {
      if (id !== '\0' + PROTOCOL_ID) return undefined;
      this.addWatchFile(join(settingsDir(), 'protocol.json'));
      return protocolModuleSource(readProtocolSettings());
    },
  };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
