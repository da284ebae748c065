/** The operating system's secure key-value store. Every value is text. */
export interface SecureStore {
  /** Every stored entry at once. */
  readAll(): Promise<Record<string, string>>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
