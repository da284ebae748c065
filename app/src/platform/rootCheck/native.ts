// Root (Android) and jailbreak (iOS) detection through the platform plugin; its default
// check covers the su binaries, root management apps, test keys and writable system
// paths on Android and the usual jailbreak artefacts on iOS.
import type { RootCheck } from './types';

export class NativeRootCheck implements RootCheck {
  async isRooted(): Promise<boolean> {
    const { IsRoot } = await import('@capgo/capacitor-is-root');
    const { result } = await IsRoot.isRooted();
    return result === true;
  }
}

export const nativeRootCheck = () => new NativeRootCheck() satisfies RootCheck;
