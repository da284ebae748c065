// Root (Android) and jailbreak (iOS) detection through the application's own plugin
// "RootCheck", which the phone projects register (android: RootCheckPlugin.java, ios:
// RootCheckPlugin.swift). On Android it looks for su binaries, root managers, test keys and
// a writable system partition; on iOS for the files jailbreaks leave and for writes outside
// the sandbox.
import { registerPlugin } from '@capacitor/core';
import type { RootCheck } from './types';

interface RootCheckPlugin {
  isRooted(): Promise<{ result: boolean }>;
}

export class NativeRootCheck implements RootCheck {
  private plugin: RootCheckPlugin | undefined;

  async isRooted(): Promise<boolean> {
    this.plugin ??= registerPlugin<RootCheckPlugin>('RootCheck');
    const { result } = await this.plugin.isRooted();
    return result === true;
  }
}

export const nativeRootCheck = () => new NativeRootCheck() satisfies RootCheck;
