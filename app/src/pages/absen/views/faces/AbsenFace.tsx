/*
 * Draws the face step of an attendance: camera preview, photo, face box, indicators and send
 * button. Two observed controllers drive the rendering: the attendance controller found in the
 * registry, and a face controller built here from the platform's camera and detectors plus a
 * recognition worker. Their state flows down into the small components, and pressing the button
 * goes back up through presensiSekarang. Unmounting hands the attendance back to its location step
 * if it is still on the face step.
 */
import { IonProgressBar } from '../../../../widgets/toolkit/progress';
import { useEffect, useRef } from 'react';
import { useBackHandler, useController, useListen } from '../../../../core/hooks';
import { registry } from '../../../../core/registry';
import { facePlatform } from '../../../../platform/face';
import { Utils } from '../../../../services/utils';
import { Button } from '../../../../widgets/button';
import { AbsenController, AbsenSteps, BUSY_MESSAGE } from '../../controllers/absen';
import { AbsenFaceController } from '../../controllers/faces/absen_face';
import { spawnRecognitionWorker } from '../../controllers/faces/spawn';
import { Separator } from '../Separator';
import { FaceStatus } from '../Status';
import { FacePainter } from './FacePainter';
import './faces.css';

export const INSTRUCTION_DETECT =
  'Arahkan wajah Anda ke kamera, tombol presensi akan aktif saat sistem berhasil mendeteksi wajah. Jika sistem tidak mengenali wajah Anda, maka presensi Anda akan membutuhkan approval atasan langsung.';
export const INSTRUCTION_NO_DETECT =
  'Admin mengizinkan Anda melakukan absesi tanpa fitur pendeteksi wajah. Silahkan lampirkan foto diri, surat tugas atau lingkungan kerja untuk mempermudah approval.';

function Preview({ controller }: { controller: AbsenFaceController }) {
  const host = useRef<HTMLDivElement>(null);
  const camera = controller.cameraController;
  // The camera puts its preview into the host div itself, outside React's rendering. The value
  // attachPreview returns becomes the effect's cleanup, so it runs on unmount or when another
  // camera object arrives.
  useEffect(() => {
    if (!camera || !host.current) return;
    return camera.attachPreview(host.current);
  }, [camera]);
  return <div ref={host} className="mantari-face-video" />;
}

/** The photo over the preview, drawn on a canvas (no object address is needed for it). */
function Photo({ bytes }: { bytes: Uint8Array }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    // Decoding is asynchronous, so it may finish after the bytes have changed or the component has
    // gone. Without this flag a slow decode of an older photo could paint over a newer one.
    let cancelled = false;
    void createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/jpeg' }))
      .then((bitmap) => {
        const element = canvas.current;
        if (cancelled || !element) return bitmap.close();
        // The canvas takes the pixel size of the bitmap, so the photo is drawn unscaled at 0,0.
        // Setting the size also clears what was drawn before.
        element.width = bitmap.width;
        element.height = bitmap.height;
        element.getContext('2d')?.drawImage(bitmap, 0, 0);
        // The pixels are on the canvas by now, so the decoded bitmap can be released at once
        // instead of waiting for garbage collection.
        bitmap.close();
      })
      .catch((error: unknown) => console.debug('photo not shown', error));
    return () => {
      cancelled = true;
    };
  }, [bytes]);
  return <canvas ref={canvas} className="mantari-face-photo" role="img" aria-label="Foto presensi" />;
}

function Indicator({ on, color, label }: { on: boolean; color: string; label: string }) {
  return (
    <div className="mantari-face-indicator" data-on={on ? 'true' : 'false'}>
      <span className="mantari-face-indicator-box" style={{ background: on ? color : '#9e9e9e' }} />
      <span>{label}</span>
    </div>
  );
}

/** The face step over the attendance screen: the camera, the indicators and the send button. */
export default function AbsenFace() {
  const absen = useListen(registry.find(AbsenController));
  const controller = useListen(
    useController(AbsenFaceController, () => {
      const face = facePlatform();
      return new AbsenFaceController({ camera: face.camera, faceDetectors: face.faceDetectors, spawnWorker: spawnRecognitionWorker, attendance: () => absen });
    }),
  );
  // While the attendance is busy, back shows the busy message and returns true, which marks the
  // press as handled; otherwise false leaves it to the usual navigation.
  useBackHandler(() => {
    if (!absen.isBusy) return false;
    Utils.alert(BUSY_MESSAGE);
    return true;
  });
  useEffect(
    () => () => {
      // A step other than requestFace means the attendance has moved on, and resetting it would
      // lose that progress. A closed controller is left alone.
      if (!absen.isClosed && absen.step === AbsenSteps.requestFace) absen.updateAbsenSteps(AbsenSteps.requestLocation);
    },
    [absen],
  );

  const camera = controller.cameraController;
  // This early return has to stay below the hooks above, because React needs the same hooks to run
  // on each render.
  if (controller.isCameraLoading || !camera?.isInitialized) return <div className="mantari-face mantari-face-loading" />;

  const detect = controller.mobileDeteksiWajah;
  const button = controller.buttonState();
  const sending = absen.isBusy || controller.isLoadingSend;
  // The frame lies on its side, so height and width are swapped in the aspect ratio: 1280 by 720
  // gives 720 / 1280, an upright preview. A width of 0 sets no ratio.
  const frame = camera.previewSize;
  return (
    <div className="mantari-face">
      <div className="mantari-face-sheet">
        <div className="mantari-face-preview" style={frame.width > 0 ? { aspectRatio: `${frame.height} / ${frame.width}` } : undefined}>
          <Preview controller={controller} />
          {controller.facePhoto ? <Photo bytes={controller.facePhoto} /> : null}
          {controller.isInitializing ? <div className="mantari-face-initializing">Initializing...</div> : null}
          {controller.isFaceDetected && !controller.isPhotoTaken ? (
            <FacePainter face={controller.face} frameSize={frame} recognised={controller.isFaceRecognized} />
          ) : null}
          <div className="mantari-face-gradient">
            <p className="mantari-face-instruction">{detect ? INSTRUCTION_DETECT : INSTRUCTION_NO_DETECT}</p>
            {detect ? (
              <div className="mantari-face-indicators">
                <Indicator on={controller.isFaceDetected} color="#fb8c00" label="wajah terdeteksi" />
                {controller.mobilePengenalWajah ? (
                  <Indicator on={controller.isFaceDetected && controller.isFaceRecognized} color="#43a047" label="wajah dikenali" />
                ) : null}
              </div>
            ) : null}
          </div>
        </div>
        <div className="mantari-face-bar">
          {sending ? <IonProgressBar type="indeterminate" className="mantari-absen-progress" aria-label="Memproses" /> : <div className="mantari-absen-progress-space" />}
          <Button
            className="mantari-face-send"
            label="PRESENSI SEKARANG"
            disabled={button.disabled}
            busy={button.busy}
            disabledTitle={button.title}
            disabledMessage={button.message}
            onPressed={() => void controller.presensiSekarang()}
          />
        </div>
        <Separator />
        <FaceStatus detected={controller.isFaceDetected} />
      </div>
    </div>
  );
}
