/**
 * Whether the phone is rooted (Android) or jailbroken (iOS): one verdict, sent with every
 * attendance submission. A check that cannot run gives an error, never a guess.
 */
export interface RootCheck {
  isRooted(): Promise<boolean>;
}
