// In the browser the gallery is the file chooser, limited to pictures. The browser re-encodes
// nothing: the quality option does not apply, the file comes as it is stored. A chooser
// closed without a choice fires "cancel" on the input (the browsers this runs in support it).
import type { Gallery, GalleryOptions, PickedImage } from './types';

export class WebGallery implements Gallery {
  pickImage(_options: GalleryOptions): Promise<PickedImage | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      const done = (result: PickedImage | null) => {
        input.remove();
        resolve(result);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done(file ? { blob: file, name: file.name } : null);
      });
      input.addEventListener('cancel', () => done(null));
      document.body.append(input);
      try {
        input.click();
      } catch (error) {
        input.remove();
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }
}

export const webGallery = () => new WebGallery() satisfies Gallery;
