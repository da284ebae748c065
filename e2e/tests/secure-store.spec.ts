// The browser secure store, in real Chromium: the application's own module is loaded
// from a Vite development server this file starts (no harness ships with the app),
// on a blank page of that origin so nothing else of the app runs.
import type { Page } from '@playwright/test';
import { type DevServer, openBlank as openBlankOn, startDevServer } from '../support/devserver';
import { readSecureStore, signedInSession, writeSecureStore } from '../support/session';
import { expect, test } from '../support/test';

/**
 * Handed to the page as an argument, because a function run by page.evaluate is serialised and
 * cannot see constants of the test process.
 */
const MODULE = '/src/platform/secureStore/web.ts';
const SECRET = 'gAAAAAB-rahasia-sesi-7f3a9c1e5d';

let server: DevServer;

// Serial mode keeps the tests in one worker and in order, so they share the single server started
// below; after a failure the rest are skipped.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  server = await startDevServer();
});

// The hook also runs when the start failed, and server is then still undefined, hence the optional
// call.
test.afterAll(async () => server?.stop());

const openBlank = (page: Page) => openBlankOn(page, server);

/** Runs one store operation through the application's module, with a fresh instance. */
function store<T>(page: Page, run: string, args: unknown[] = []): Promise<T> {
  return page.evaluate(
    async ({ module, run, args }) => {
      // The import happens in the browser, against the page's origin. Nothing kept in an
      // instance's fields passes from one call to the next, so values must travel through the
      // database.
      const { WebSecureStore } = await import(module);
      const instance = new WebSecureStore();
      return instance[run](...args);
    },
    { module: MODULE, run, args },
  ) as Promise<T>;
}

/**
 * Bytes are plain number arrays, so they cross from page to test and compare element by element. A
 * null key means that no record named "main" exists.
 */
interface RawDump {
  values: Array<{ name: string; iv: number[]; data: number[] }>;
  key: { type: string; extractable: boolean; algorithm: string; usages: string[]; exportRefused: boolean } | null;
}

/** Every record of the database as stored, bytes and all. */
function rawDump(page: Page): Promise<RawDump> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Without a version this opens the database as it stands. If none existed, an empty one
      // would be created and the transactions below would throw, so a store operation must have
      // written first.
      const request = indexedDB.open('mantari-secure');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const read = <T,>(request: IDBRequest) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result as T);
        request.onerror = () => reject(request.error);
      });
    // Keys and values both come back in ascending key order, so index i pairs them: with
    // "fcmToken", "loggedin" and "token" stored, names[0] belongs to sealed[0]. They are read in
    // two transactions, so nothing may write in between.
    const names = await read<IDBValidKey[]>(db.transaction('values').objectStore('values').getAllKeys());
    const sealed = await read<Array<{ iv: Uint8Array; data: ArrayBuffer }>>(db.transaction('values').objectStore('values').getAll());
    const key = await read<CryptoKey | undefined>(db.transaction('keys').objectStore('keys').get('main'));
    db.close();
    let exportRefused = false;
    // Exporting a non-extractable key rejects, which sets the flag; if the export went through, it
    // would stay false and the expectation on the key would fail.
    if (key) await crypto.subtle.exportKey('raw', key).catch(() => (exportRefused = true));
    return {
      values: names.map((name, i) => ({
        name: String(name),
        iv: Array.from(sealed[i]!.iv),
        data: Array.from(new Uint8Array(sealed[i]!.data)),
      })),
      key: key
        ? { type: key.type, extractable: key.extractable, algorithm: key.algorithm.name, usages: [...key.usages], exportRefused }
        : null,
    };
  });
}

test('a value written survives a reload and the stored records never hold it in plain text', async ({ page }) => {
  await openBlank(page);
  await store(page, 'set', ['token', SECRET]);
  await store(page, 'set', ['fcmToken', SECRET]);
  await store(page, 'set', ['loggedin', 'true']);

  // The reload discards the page's memory, module included, so the values read next can only come
  // from storage.
  await page.reload();
  expect(await store(page, 'readAll')).toEqual({ token: SECRET, fcmToken: SECRET, loggedin: 'true' });
  expect(await store(page, 'get', ['token'])).toBe(SECRET);

  const raw = await rawDump(page);
  expect(raw.key).toEqual({ type: 'secret', extractable: false, algorithm: 'AES-GCM', usages: ['encrypt', 'decrypt'], exportRefused: true });
  const plain = Buffer.from(SECRET, 'utf8');
  for (const record of raw.values) {
    // Twelve bytes is the usual IV length for AES-GCM.
    expect(record.iv).toHaveLength(12);
    expect(Buffer.from(record.data).includes(plain)).toBe(false);
    expect(Buffer.from(record.data).includes(Buffer.from('true'))).toBe(false);
  }
  // The same value under two names: distinct IVs, distinct ciphertexts.
  const [token, fcmToken] = ['token', 'fcmToken'].map((name) => raw.values.find((record) => record.name === name)!);
  // Under one key, a repeated IV would turn equal values into equal ciphertexts, and AES-GCM loses
  // its protection when an IV is reused.
  expect(token!.iv).not.toEqual(fcmToken!.iv);
  expect(token!.data).not.toEqual(fcmToken!.data);

  await store(page, 'remove', ['fcmToken']);
  await page.reload();
  expect(await store(page, 'readAll')).toEqual({ token: SECRET, loggedin: 'true' });
});

test('the browser-test session helpers and the application agree on the layout', async ({ page }) => {
  await openBlank(page);
  const session = signedInSession();
  // Both directions are covered: the helper writes and the application reads, then the application
  // writes and the helper reads.
  await writeSecureStore(page, session);
  expect(await store(page, 'readAll')).toEqual(session);

  await store(page, 'set', ['hostname', 'presensi.korakab.go.id']);
  expect(await readSecureStore(page)).toEqual({ ...session, hostname: 'presensi.korakab.go.id' });
});

test('an entry that does not decrypt is skipped and logged by name only', async ({ page }) => {
  const messages: string[] = [];
  page.on('console', (message) => messages.push(message.text()));
  await openBlank(page);
  await store(page, 'set', ['token', SECRET]);
  await store(page, 'set', ['hostname', 'presensi.korakab.go.id']);
  // A record copied under another name, and one whose ciphertext was damaged.
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('mantari-secure');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // Both changes share one transaction. Each put is issued inside the success handler of its
    // get, while the transaction is still active; awaiting unrelated work in between would let it
    // commit early.
    const tx = db.transaction('values', 'readwrite');
    const values = tx.objectStore('values');
    const token = values.get('token');
    token.onsuccess = () => values.put(token.result, 'fcmToken');
    const host = values.get('hostname');
    host.onsuccess = () => {
      const damaged = new Uint8Array(host.result.data as ArrayBuffer);
      // XOR with 0xff flips all eight bits, for example 0x41 becomes 0xbe, so the byte is certain
      // to change and the authentication tag no longer matches.
      damaged[0] = (damaged[0] ?? 0) ^ 0xff;
      values.put({ iv: host.result.iv, data: damaged.buffer }, 'hostname');
    };
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  });

  expect(await store(page, 'readAll')).toEqual({ token: SECRET });
  // The copy's IV and ciphertext are intact, so null here requires that decryption depends on the
  // record's name as well as the key.
  expect(await store(page, 'get', ['fcmToken'])).toBeNull();
  const warnings = messages.filter((text) => text.includes('cannot be decrypted'));
  expect(warnings.some((text) => text.includes('"fcmToken"'))).toBe(true);
  expect(warnings.some((text) => text.includes('"hostname"'))).toBe(true);
  // Looks through every collected console message, not just the decryption warnings.
  expect(messages.some((text) => text.includes(SECRET))).toBe(false);
});

test('stores opened at the same moment settle on one key', async ({ page }) => {
  await openBlank(page);
  await page.evaluate(async (module) => {
    const { WebSecureStore } = await import(module);
    // Three instances start on an empty database. If each kept a key of its own, values sealed
    // under a replaced key could not be read back, and readAll would lack them.
    await Promise.all(['a', 'b', 'c'].map((name) => new WebSecureStore().set(name, `value ${name}`)));
  }, MODULE);
  expect(await store(page, 'readAll')).toEqual({ a: 'value a', b: 'value b', c: 'value c' });
});
