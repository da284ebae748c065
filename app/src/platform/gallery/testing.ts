// The next picture the user "chooses" is set by the test; null stands for a cancelled picker.
import { Faults } from '../faults';
import type { Gallery, GalleryOptions, PickedImage } from './types';

export class TestingGallery implements Gallery {
  readonly faults = new Faults<'pickImage'>();
  /** What the next pick gives. */
  next: PickedImage | null = null;
  readonly requests: GalleryOptions[] = [];

  async pickImage(options: GalleryOptions): Promise<PickedImage | null> {
    this.requests.push(options);
    this.faults.check('pickImage');
    return this.next;
  }
}

export const testingGallery = () => new TestingGallery() satisfies Gallery;
