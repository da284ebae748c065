import { find } from '../../../core/registry';
import { ImageCacheService } from '../../../services/imagecache';

/** One of the application's fixed pictures, at its table width. */
export function Picture({ name, className }: { name: string; className?: string }) {
  const picture = find(ImageCacheService).get(name);
  return <img className={className} src={picture.src} width={picture.width ?? undefined} alt="" draggable={false} />;
}
