// The application's fixed pictures, by key, with the width each is drawn at.
// An unknown key gets the "network" picture.
export interface CachedImage {
  key: string;
  /** Address of the picture, under the application's base path. */
  src: string;
  /** Display width in CSS pixels; null: the picture's natural size. */
  width: number | null;
}

const TABLE: ReadonlyArray<readonly [key: string, asset: string, width: number | null]> = [
  ['network', 'assets/network.png', 60],
  ['gps', 'assets/gps.png', 60],
  ['info', 'assets/info.png', 60],
  ['playstore', 'assets/playstore.png', 60],
  ['reject', 'assets/reject.png', 60],
  ['success', 'assets/success.png', 60],
  ['notif_150', 'assets/notif.png', 150],
  ['pin_100', 'assets/pin.png', 100],
  ['sso_kora', 'assets/sso/kora.png', 20],
  ['sso_google', 'assets/sso/google.png', 20],
  ['logo', 'assets/logo/logo.png', 70],
  ['logo_kora', 'assets/logo/kora.png', null],
];

const FALLBACK = 'network';

export class ImageCacheService {
  readonly images: ReadonlyMap<string, CachedImage>;
  private readonly decoded = new Map<string, HTMLImageElement>();
  private preloaded = false;

  constructor(base: string = import.meta.env.BASE_URL) {
    const prefix = base.endsWith('/') ? base : `${base}/`;
    this.images = new Map(TABLE.map(([key, asset, width]) => [key, { key, src: prefix + asset, width }]));
  }

  async init(): Promise<ImageCacheService> {
    return this;
  }

  get(key: string): CachedImage {
    const image = this.images.get(key) ?? this.images.get(FALLBACK);
    if (!image) throw new Error('the picture table has no fallback');
    return image;
  }

  /** Starts loading and decoding every picture; does not wait. Only the first call does work. */
  preloadImages(): void {
    if (this.preloaded || typeof Image === 'undefined') return;
    this.preloaded = true;
    for (const image of this.images.values()) {
      const element = new Image();
      element.decoding = 'async';
      element.src = image.src;
      // Kept so the decoded picture stays in memory.
      this.decoded.set(image.key, element);
      element.decode().catch(() => console.debug(`picture ${image.src} could not be decoded`));
    }
  }
}
