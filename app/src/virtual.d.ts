declare module 'virtual:mantari/settings' {
  // Types are referenced with import(): an import declaration inside an ambient module
  // cannot name a relative path, and skipLibCheck would silently turn it into any.
  const settings: import('./constants/settings').AppSettings;
  export default settings;
}

declare module 'virtual:mantari/protocol' {
  /** Divisor that turns each listed number back into a character code. */
  export const decodingFactor: number;
  /** The two divisors that place the 32-character key slice in a token. */
  export const keySlice: readonly [number, number];
  /** One number list per constant. */
  export const constants: Readonly<Record<import('../build/protocol').ConstantName, readonly number[]>>;
}

declare module 'virtual:mantari/icon/*' {
  /** The icon's SVG data address, for the `Icon` widget. */
  const icon: string;
  export default icon;
}

/** The application's version (app/package.json), fixed at build time. */
declare const __APP_VERSION__: string;
/** The build number, from MANTARI_BUILD_NUMBER at build time ("1" when unset). */
declare const __APP_BUILD_NUMBER__: string;
