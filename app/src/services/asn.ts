// The sign-in session. Values live in the secure store; `model` is the in-memory copy
// the rest of the application reads. `storedValues` is the snapshot read once at `init`.
import type { SecureStore } from '../platform/secureStore/types';

export interface AsnModel {
  loggedIn: boolean;
  token: string | null;
  fcmToken: string | null;
  firstAccess: boolean;
  hostname: string | null;
}

export const SESSION_KEYS = ['loggedin', 'token', 'fcmToken', 'isDeveloper', 'hostname'] as const;

export class AsnService {
  storedValues: Record<string, string> = {};
  model: AsnModel = { loggedIn: false, token: null, fcmToken: null, firstAccess: false, hostname: null };

  constructor(private readonly store: SecureStore) {}

  async init(): Promise<AsnService> {
    // A failure here is not caught: start-up stops.
    this.storedValues = await this.store.readAll();
    this.model = {
      loggedIn: this.getBool('loggedin'),
      token: this.getString('token'),
      fcmToken: this.getString('fcmToken'),
      firstAccess: this.getBool('firstAccess'),
      hostname: this.getString('hostname'),
    };
    return this;
  }

  getBool(key: string): boolean {
    return this.storedValues[key] === 'true';
  }

  getString(key: string): string | null {
    return Object.hasOwn(this.storedValues, key) ? (this.storedValues[key] ?? null) : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this.write(key, value ? 'true' : 'false');
  }

  async setString(key: string, value: string): Promise<void> {
    await this.write(key, value);
  }

  async setToken(value: string): Promise<void> {
    await this.setString('token', value);
    this.model.token = value;
  }

  async setFirstAccess(value: boolean): Promise<void> {
    await this.setBool('firstAccess', value);
    this.model.firstAccess = value;
  }

  async setHostname(value: string): Promise<void> {
    await this.setString('hostname', value);
    this.model.hostname = value;
  }

  async setFcmToken(value: string): Promise<void> {
    await this.setString('fcmToken', value);
    this.model.fcmToken = value;
  }

  /** Starts the write without waiting for it. */
  setLoggedIn(value: boolean): Promise<void> {
    void this.setBool('loggedin', value);
    this.model.loggedIn = value;
    return Promise.resolve();
  }

  /** Starts the write without waiting for it. */
  setIsDeveloper(value: boolean): Promise<void> {
    void this.setBool('isDeveloper', value);
    return Promise.resolve();
  }

  /** Clears the session; "firstAccess" survives. Each delete is awaited in turn. */
  async logout(): Promise<void> {
    this.model = { ...this.model, loggedIn: false, token: null, fcmToken: null, hostname: '' };
    for (const key of SESSION_KEYS) {
      try {
        await this.store.remove(key);
      } catch (error) {
        console.debug(`session: removing ${key} failed`, errorText(error));
      }
    }
  }

  private async write(key: string, value: string): Promise<void> {
    try {
      await this.store.set(key, value);
    } catch (error) {
      // Logged without the value: session values are secrets.
      console.debug(`session: writing ${key} failed`, errorText(error));
    }
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
