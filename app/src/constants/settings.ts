// Settings fixed when the application is built (settings/app.json).
import raw from 'virtual:mantari/settings';

export interface AppSettings {
  /**
   * API host used when the session names none; first entry of the login host list.
   * Empty: the host that served the application (web builds next to their server).
   * Phone builds must set it.
   */
  defaultApiHost: string;
  /** Base address of the host that serves the pictures named by the server (relative: same origin). */
  dataHost: string;
  /** Address of the remote configuration document (JSON object of keys to texts). */
  remoteConfigUrl: string;
  /** The organisation's e-mail domain, without the at sign. */
  emailDomain: string;
  nominatimUrl: string;
  /** Empty: the origin that served the application. */
  nominatimMirrorUrl: string;
  /** Map website opened for a coordinate on iOS. */
  appleMapsUrl: string;
  /** Map website opened for a coordinate in the browser. */
  googleMapsUrl: string;
  /** Raster tile template for the map ({z}/{x}/{y}); empty: the map shows its background only. */
  mapTileUrl: string;
  /** Credit the tile source asks for, shown on the maps; empty without tiles. */
  mapTileAttribution: string;
  mapCenter: { latitude: number; longitude: number };
  telegram: { botToken: string; chatId: string; apiHost: string };
  playStoreUrl: string;
  appStoreUrl: string;
}

export const settings: AppSettings = raw;

/** The default API host (host[:port]) after applying the same-origin rule for an empty setting. */
export function defaultApiHost(): string {
  if (settings.defaultApiHost) return settings.defaultApiHost;
  return typeof location !== 'undefined' ? location.host : 'localhost:8443';
}
