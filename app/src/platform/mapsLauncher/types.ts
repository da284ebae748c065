/** Which kind of address opens a place in this platform's maps application. */
export type MapsKind = 'android' | 'ios' | 'web';

/** Opens an address in the platform's maps application (a map website in the browser). */
export interface MapsOpener {
  readonly kind: MapsKind;
  open(url: string): Promise<void>;
}
