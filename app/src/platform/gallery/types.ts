/** A picture the user chose from the gallery. */
export interface PickedImage {
  /** The picture's bytes with their type ("image/jpeg", ...). */
  blob: Blob;
  /** The file's name where the platform gives one, for messages and logs. */
  name: string;
}

export interface GalleryOptions {
  /** JPEG quality (0–100) the platform re-encodes at, where it re-encodes. */
  quality: number;
}

/**
 * Lets the user choose one picture from the phone's gallery (a file chooser for pictures
 * in the browser). Resolves null when the user cancels; rejects when the picker fails.
 */
export interface Gallery {
  pickImage(options: GalleryOptions): Promise<PickedImage | null>;
}
