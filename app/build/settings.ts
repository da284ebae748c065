// Build-time settings. A deployment points MANTARI_SETTINGS_DIR at its own folder
// holding app.json (and protocol.json); the repository's settings/ carries demo values.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));

export function settingsDir(): string {
  return resolve(process.env.MANTARI_SETTINGS_DIR ?? join(here, '..', '..', 'settings'));
}

export function readSettingsFile(name: string): unknown {
  const file = join(settingsDir(), name);
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`cannot read settings file ${file}: ${(error as Error).message}`);
  }
}

/**
 * settings/app.json as the application is built with it. MANTARI_MAP_TILE_URL, when set,
 * replaces the tile address; set empty (as the browser tests and the benchmark do), the
 * maps ask nobody outside for tiles and show their background only.
 */
export function readAppSettings(): Record<string, unknown> {
  const settings = readSettingsFile('app.json') as Record<string, unknown>;
  const tiles = process.env.MANTARI_MAP_TILE_URL;
  if (tiles !== undefined) {
    settings.mapTileUrl = tiles;
    if (!tiles) settings.mapTileAttribution = '';
  }
  return settings;
}

const SETTINGS_ID = 'virtual:mantari/settings';

/** Exposes settings/app.json as the module `virtual:mantari/settings`. */
export function settingsPlugin(): Plugin {
  return {
    name: 'mantari-settings',
    resolveId(id) {
      return id === SETTINGS_ID ? '\0' + SETTINGS_ID : undefined;
    },
    load(id) {
      if (id !== '\0' + SETTINGS_ID) return undefined;
      const file = join(settingsDir(), 'app.json');
      this.addWatchFile(file);
      return `export default ${JSON.stringify(readAppSettings())};`;
    },
  };
}
