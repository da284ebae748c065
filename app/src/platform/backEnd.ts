// The mobile back-end's plugins (push messaging, remote configuration, crash reports) are in
// a phone build only when the back-end's configuration file was there when the projects were
// last synced: without it they would stop the application at start, so the sync leaves them
// out (build/phoneProjects.ts). Each facility asks here first and says once that it is off.
import { Capacitor } from '@capacitor/core';

/** The facility is not in this build: its back-end configuration was not supplied. */
export class BackEndOff extends Error {
  constructor(facility: string) {
    super(`${facility} is off: this build has no configuration for the mobile back-end`);
    this.name = 'BackEndOff';
  }
}

const told = new Set<string>();

/** Whether the back-end plugin `plugin` is in this build; says so once when it is not. */
export function backEndPlugin(plugin: string, facility: string): boolean {
  if (Capacitor.isPluginAvailable(plugin)) return true;
  if (!told.has(plugin)) {
    told.add(plugin);
    console.info(new BackEndOff(facility).message);
  }
  return false;
}

/** Throws `BackEndOff` unless the back-end plugin `plugin` is in this build. */
export function requireBackEndPlugin(plugin: string, facility: string): void {
  if (!backEndPlugin(plugin, facility)) throw new BackEndOff(facility);
}
