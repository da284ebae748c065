// A browser cannot be rooted in the phone's sense: the verdict is always "not rooted".
import type { RootCheck } from './types';

export class WebRootCheck implements RootCheck {
  async isRooted(): Promise<boolean> {
    return false;
  }
}

export const webRootCheck = () => new WebRootCheck() satisfies RootCheck;
