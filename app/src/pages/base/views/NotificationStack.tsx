import { useEffect, useId } from 'react';
import { useListen } from '../../../core/hooks';
import { find } from '../../../core/registry';
import { ImageCacheService } from '../../../services/imagecache';
import { Button } from '../../../widgets/button';
import { NotificationController } from '../controllers/notification';
import './notification.css';

/**
 * The notice card over the main page: a push message's or a reminder's notice, until the
 * user has read it. Hidden, it takes no room and no touches. It also tells the
 * notification controller, registered at start-up, that the first frame is up.
 */
export function NotificationStack() {
  const controller = useListen(find(NotificationController));
  const headingId = useId();

  useEffect(() => {
    const frame = requestAnimationFrame(() => controller.onReady());
    return () => cancelAnimationFrame(frame);
  }, [controller]);

  const notice = controller.activePayload;
  if (!notice) return null;
  const picture = find(ImageCacheService).get('notif_150');
  return (
    <div className="mantari-layer mantari-notice-layer">
      <section className="mantari-notice" role="dialog" aria-labelledby={headingId}>
        <div className="mantari-notice-body">
          <img src={picture.src} width={picture.width ?? undefined} alt="" draggable={false} />
          <h2 id={headingId} className="mantari-notice-judul">
            {notice.judul}
          </h2>
          <p className="mantari-notice-isi">{notice.isi}</p>
        </div>
        <Button label="Saya Mengerti" className="mantari-notice-button" onPressed={() => controller.closeNotification()} />
      </section>
    </div>
  );
}
