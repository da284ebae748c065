// Secure store for the browser. Values are encrypted with AES-GCM under a
// non-extractable key that never leaves the browser's key store; the raw
// IndexedDB content holds no value in plain text.
//
// IndexedDB layout (database "mantari-secure", version 1):
//   object store "keys"   (out-of-line keys): "main" → the AES-GCM CryptoKey (256 bits,
//                          extractable false, usages encrypt/decrypt), created on first use
//   object store "values" (out-of-line keys): entry name (e.g. "token") →
//                          { iv: Uint8Array(12), data: ArrayBuffer }, where data is
//                          AES-GCM(key "main", iv, additionalData = UTF-8 of the entry name)
//                          of the UTF-8 value. A fresh random IV is drawn for every write.
// Binding the entry name as additional data means a record copied under another name
// does not decrypt. An entry that does not decrypt (for example after the key record
// was cleared) reads as absent and is logged by name only.
//
// A browser test seeds a session by opening the database in `page.evaluate`, taking
// keys/"main" (creating it as above when absent) and putting encrypted records into
// "values" exactly as described.
import type { SecureStore } from './types';

export const SECURE_DB_NAME = 'mantari-secure';
const DB_VERSION = 1;
const KEYS = 'keys';
const VALUES = 'values';
const MAIN_KEY = 'main';

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export class WebSecureStore implements SecureStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(private readonly dbName = SECURE_DB_NAME) {}

  async readAll(): Promise<Record<string, string>> {
    const db = await this.open();
    const key = await this.cryptoKey();
    const sealed = await new Promise<Array<[string, SealedValue]>>((resolve, reject) => {
      const entries: Array<[string, SealedValue]> = [];
      const request = db.transaction(VALUES, 'readonly').objectStore(VALUES).openCursor();
      request.onsuccess = () => {
        const cursor = request.result;
        if (!cursor) return resolve(entries);
        entries.push([String(cursor.key), cursor.value as SealedValue]);
        cursor.continue();
      };
      request.onerror = () => reject(request.error);
    });
    const result: Record<string, string> = {};
    for (const [name, value] of sealed) {
      const plain = await this.unseal(key, name, value);
      if (plain !== null) result[name] = plain;
    }
    return result;
  }

  async get(name: string): Promise<string | null> {
    const db = await this.open();
    const key = await this.cryptoKey();
    const value = await requestResult<SealedValue | undefined>(
      db.transaction(VALUES, 'readonly').objectStore(VALUES).get(name),
    );
    return value === undefined ? null : this.unseal(key, name, value);
  }

  async set(name: string, value: string): Promise<void> {
    const db = await this.open();
    const key = await this.cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      key,
      encoder.encode(value),
    );
    const sealed: SealedValue = { iv, data };
    await transactionDone(db, VALUES, (store) => store.put(sealed, name));
  }

  async remove(name: string): Promise<void> {
    const db = await this.open();
    await transactionDone(db, VALUES, (store) => store.delete(name));
  }

  private async unseal(key: CryptoKey, name: string, value: SealedValue): Promise<string | null> {
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: value.iv, additionalData: encoder.encode(name) },
        key,
        value.data,
      );
      return decoder.decode(plain);
    } catch {
      console.warn(`secure store: entry "${name}" cannot be decrypted; skipped`);
      return null;
    }
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(this.dbName, DB_VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
        if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another tab upgrading or deleting the database: let go, reopen on next use.
        db.onversionchange = () => {
          db.close();
          this.db = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error);
      request.onblocked = () => reject(new Error('secure store database is blocked by another tab'));
    }).catch((error: unknown) => {
      this.db = null;
      throw error;
    });
    return this.db;
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.open();
    const existing = await requestResult<CryptoKey | undefined>(
      db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MAIN_KEY),
    );
    if (existing) return existing;
    // Generate outside the transaction (it would commit while awaiting), then keep
    // whichever key is stored first: two tabs starting together end up with one key.
    const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    return new Promise<CryptoKey>((resolve, reject) => {
      const tx = db.transaction(KEYS, 'readwrite');
      const store = tx.objectStore(KEYS);
      let chosen = candidate;
      const lookup = store.get(MAIN_KEY);
      lookup.onsuccess = () => {
        const stored = lookup.result as CryptoKey | undefined;
        if (stored) chosen = stored;
        else store.put(candidate, MAIN_KEY);
      };
      tx.oncomplete = () => resolve(chosen);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('secure store key transaction aborted'));
    });
  }
}

function requestResult<T>(request: IDBRequest): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error);
  });
}

function transactionDone(db: IDBDatabase, storeName: string, work: (store: IDBObjectStore) => void): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const tx = db.transaction(storeName, 'readwrite');
    work(tx.objectStore(storeName));
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('secure store transaction aborted'));
  });
}

export const webSecureStore = () => new WebSecureStore() satisfies SecureStore;
