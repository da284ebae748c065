import { IonContent } from '../../../widgets/toolkit/content';
import { IonProgressBar } from '../../../widgets/toolkit/progress';
import { useState } from 'react';
import Cropper from 'react-easy-crop';
import { Controller } from '../../../core/controller';
import { useController, useListen } from '../../../core/hooks';
import { find } from '../../../core/registry';
import { useClosePage } from '../../../core/nav';
import { Button } from '../../../widgets/button';
import { BackButton } from '../../../widgets/backbutton';
import { InitialController } from '../../base/controllers/initial';
import type { CachedController } from '../../cached/controllers/cached';
import type { ProfilController } from '../controllers/profil';
import './profil.css';

/** Zoom beyond the fitted size, at most. */
export const MAX_ZOOM = 2;

/** Tells the profile page when the photo page has closed: it lives exactly as long as the page. */
class PhotoPageLifetime extends Controller {
  /**
   * The callback resolves the promise that changePhoto waits on before it resets the
   * ProfilController.
   */
  constructor(private readonly closed: () => void) {
    super();
  }

  override onClose(): void {
    this.closed();
    super.onClose();
  }
}

/** The picked picture in a square crop view, and the button that uploads the chosen square. */
export function ProfilPhoto({ profil, cached, onClosed }: { profil: ProfilController; cached: CachedController; onClosed(): void }) {
  useListen(profil);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [moving, setMoving] = useState(false);
  useController(PhotoPageLifetime, () => new PhotoPageLifetime(onClosed));

  const close = useClosePage();
  const use = async () => {
    if (!(await profil.sendToServer())) return;
    if (profil.uploadedFoto !== null) find(InitialController).updatePhotoProfil(profil.uploadedFoto);
    await cached.reload(false, cached.currentUrl);
    await close();
  };

  return (
    <>
      <IonContent className="mantari-profilphoto" scrollY={false}>
        <div className="mantari-profilphoto-column">
          <div className="mantari-profilphoto-crop">
            {profil.pickedUrl ? (
              <Cropper
                image={profil.pickedUrl}
                crop={crop}
                zoom={zoom}
                maxZoom={MAX_ZOOM}
                aspect={1}
                showGrid={moving}
                onCropChange={setCrop}
                onZoomChange={setZoom}
                onInteractionStart={() => setMoving(true)}
                onInteractionEnd={() => setMoving(false)}
                onCropComplete={(_area, pixels) => profil.setCropArea(pixels)}
                mediaProps={{ onError: () => profil.pictureUnreadable() }}
              />
            ) : null}
          </div>
          <div className="mantari-profilphoto-progress">{profil.isSending ? <IonProgressBar type="indeterminate" aria-label="Mengunggah" /> : null}</div>
          <div className="mantari-profilphoto-bar">
            <Button label="GUNAKAN FOTO INI" disabled={profil.isSending} busy={profil.isSending} onPressed={() => void use()} />
          </div>
        </div>
      </IonContent>
      <BackButton className="mantari-page-back mantari-profilphoto-back" onBack={() => void close()} />
    </>
  );
}
