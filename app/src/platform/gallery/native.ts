// On phones the system's photo picker (the camera plugin's gallery), one picture, JPEG at
// the asked quality, upright. The picked file is read through its web path.
import type { Gallery, GalleryOptions, PickedImage } from './types';

/** The plugin's error code for a picker closed without a choice. */
const CANCELLED = 'OS-PLUG-CAMR-0020';

export class NativeGallery implements Gallery {
  async pickImage(options: GalleryOptions): Promise<PickedImage | null> {
    const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
    let picked;
    try {
      picked = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, allowMultipleSelection: false, quality: options.quality, correctOrientation: true });
    } catch (error) {
      if ((error as { code?: unknown } | null)?.code === CANCELLED) return null;
      throw error;
    }
    const path = picked.results[0]?.webPath;
    if (!path) return null;
    const response = await fetch(path);
    if (!response.ok) throw new Error(`the picked picture could not be read (${response.status})`);
    return { blob: await response.blob(), name: path.split('/').pop() ?? 'foto.jpg' };
  }
}

export const nativeGallery = () => new NativeGallery() satisfies Gallery;
