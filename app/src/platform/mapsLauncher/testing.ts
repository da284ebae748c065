// Records the addresses opened; the kind is chosen by the test.
import { Faults } from '../faults';
import type { MapsKind, MapsOpener } from './types';

export class TestingMapsOpener implements MapsOpener {
  readonly faults = new Faults<'open'>();
  readonly opened: string[] = [];

  constructor(public kind: MapsKind = 'android') {}

  async open(url: string): Promise<void> {
    this.faults.check('open');
    this.opened.push(url);
  }
}

export const testingMapsOpener = (kind?: MapsKind) => new TestingMapsOpener(kind) satisfies MapsOpener;
