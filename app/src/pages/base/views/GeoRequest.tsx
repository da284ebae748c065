/*
 * Shows a full-screen notice while the GeoController reports location as unavailable, and redraws
 * when that controller notifies, so a successful restart removes the notice without further
 * wiring.
 */
import './geo.css';
import { useListen } from '../../../core/hooks';
import { find } from '../../../core/registry';
import { ImageCacheService } from '../../../services/imagecache';
import { Button } from '../../../widgets/button';
import { GeoController } from '../controllers/geo';

export const RESTART_GPS = 'Jalankan Ulang GPS';

/** Covers the screen while location is switched off or refused; its button starts tracking again. */
export function GeoRequest() {
  const geo = useListen(find(GeoController));
  const status = geo.gpsStatus;
  // Comes after the hook, which must run on every render, and before the picture lookup, which is
  // needed only when the notice shows.
  if (status.isAvailable) return null;
  const picture = find(ImageCacheService).get('gps');
  return (
    <div className="mantari-layer mantari-geo" role="alert">
      <img src={picture.src} width={picture.width ?? undefined} alt="" />
      <h1>{status.title}</h1>
      <p>{status.message}</p>
      <Button label={RESTART_GPS} onPressed={() => void geo.startTracking()} />
    </div>
  );
}
