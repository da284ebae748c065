export interface AppUpdateInfo {
  /** 2 means an update is available (the store's availability code). */
  updateAvailability: number;
}

/** The store's in-app update. Platforms without it reject both calls. */
export interface AppUpdate {
  getInfo(): Promise<AppUpdateInfo>;
  performImmediateUpdate(): Promise<void>;
}
