// Seeds and reads the web secure store from inside the page, the way the app itself
// keeps it: IndexedDB "mantari-secure" with the non-extractable AES-GCM key under
// keys/"main" and every value sealed under values/<name> as { iv, data }, the entry
// name bound as additional data. Nothing in the app is opened up for the tests.
import type { Page } from '@playwright/test';

const DB_NAME = 'mantari-secure';
/** An address on the app's origin that the test answers itself, so no app code runs while seeding. */
const BLANK_PATH = '/__e2e_blank__';

/** A long random session token of the shape the server hands out. */
export function demoToken(length = 96): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  return Array.from({ length }, () => alphabet[Math.floor(Math.random() * alphabet.length)]).join('');
}

/** The secure-store entries of a signed-in employee whose first access is done. */
export function signedInSession(overrides: Record<string, string> = {}): Record<string, string> {
  return {
    loggedin: 'true',
    token: demoToken(),
    firstAccess: 'false',
    isDeveloper: 'false',
    // 60 characters or more: the shell keeps it instead of asking for a new one.
    fcmToken: demoToken(152),
    ...overrides,
  };
}

/** Opens a blank document on the app's origin without loading the app. */
export async function openBlank(page: Page): Promise<void> {
  await page.route(`**${BLANK_PATH}`, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>blank</title>' }));
  await page.goto(BLANK_PATH);
}

/** Writes the entries into the page origin's secure store. The page must be on the app's origin. */
export async function writeSecureStore(page: Page, entries: Record<string, string>): Promise<void> {
  await page.evaluate(
    async ({ dbName, entries }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(dbName, 1);
        request.onupgradeneeded = () => {
          for (const store of ['keys', 'values']) {
            if (!request.result.objectStoreNames.contains(store)) request.result.createObjectStore(store);
          }
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const done = (tx: IDBTransaction) =>
        new Promise<void>((resolve, reject) => {
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
          tx.onabort = () => reject(tx.error);
        });
      const read = <T>(request: IDBRequest) =>
        new Promise<T>((resolve, reject) => {
          request.onsuccess = () => resolve(request.result as T);
          request.onerror = () => reject(request.error);
        });
      let key = await read<CryptoKey | undefined>(db.transaction('keys').objectStore('keys').get('main'));
      if (!key) {
        key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        const tx = db.transaction('keys', 'readwrite');
        tx.objectStore('keys').put(key, 'main');
        await done(tx);
      }
      const encoder = new TextEncoder();
      const sealed: [string, { iv: Uint8Array; data: ArrayBuffer }][] = [];
      for (const [name, value] of Object.entries(entries)) {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(name) }, key, encoder.encode(value));
        sealed.push([name, { iv, data }]);
      }
      const tx = db.transaction('values', 'readwrite');
      for (const [name, value] of sealed) tx.objectStore('values').put(value, name);
      await done(tx);
      db.close();
    },
    { dbName: DB_NAME, entries },
  );
}

/** Every entry of the page origin's secure store, decrypted; entries that do not open are left out. */
export async function readSecureStore(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async (dbName) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(dbName, 1);
      request.onupgradeneeded = () => {
        for (const store of ['keys', 'values']) request.result.createObjectStore(store);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const all = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const key = await all(db.transaction('keys').objectStore('keys').get('main') as IDBRequest<CryptoKey | undefined>);
    const store = db.transaction('values').objectStore('values');
    const names = (await all(store.getAllKeys())).map(String);
    const values = (await all(db.transaction('values').objectStore('values').getAll())) as { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }[];
    db.close();
    const result: Record<string, string> = {};
    if (!key) return result;
    for (const [i, name] of names.entries()) {
      const sealed = values[i]!;
      try {
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(name) }, key, sealed.data);
        result[name] = new TextDecoder().decode(plain);
      } catch {
        // sealed under another key or name: not readable, as for the app
      }
    }
    return result;
  }, DB_NAME);
}

/** Loads the app with the given secure-store entries already stored, as after an earlier run. */
export async function startWithSession(page: Page, entries: Record<string, string> = signedInSession()): Promise<void> {
  await openBlank(page);
  await writeSecureStore(page, entries);
  await page.goto('/');
}
