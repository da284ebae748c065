/*
 * Shows the panel from which an employee records attendance: the place or the list of permitted
 * buildings, a reason field where needed, and the buttons. All state lives in the attendance
 * controller that is passed down; the components read it on each render and call its methods on
 * input. The main button either sends directly or first opens the face screen, depending on the
 * rule mobileDenganWajah. While the controller is busy, the progress bar shows, the reason is
 * read-only and the two icon buttons are disabled.
 */
import { Icon } from '../../../../widgets/icon';
import { IonProgressBar } from '../../../../widgets/toolkit/progress';
import { caretForward, list, refresh } from 'ionicons/icons';
import { lazy, Suspense } from 'react';
import { recordError } from '../../../../core/errors';
import { nav } from '../../../../core/nav';
import { Button } from '../../../../widgets/button';
import { AbsenSteps, isEmptyAlasan, type AbsenController } from '../../controllers/absen';
import { limitAlasan, MAX_ALASAN_LENGTH } from '../../models/alasan';
import { Notices } from '../Notices';
import { Separator } from '../Separator';
import { Status } from '../Status';

// The face screen, its camera, detector and worker load only when it first opens.
const AbsenFace = lazy(() => import('../faces/AbsenFace'));

/**
 * The boundary belongs inside the pushed page, so that loading the lazy chunk shows this empty
 * face panel and does not suspend the screen beneath.
 */
function FaceStep() {
  return (
    <Suspense fallback={<div className="mantari-face" />}>
      <AbsenFace />
    </Suspense>
  );
}

/**
 * Pixel heights for sizing the list: one ROW_HEIGHT per building plus LIST_EXTRA once. Four
 * buildings give 4 * 17 + 35 = 103.
 */
const ROW_HEIGHT = 17;
const LIST_EXTRA = 35;

/** The permitted buildings; the one the position is in stands out. */
function GedungList({ controller }: { controller: AbsenController }) {
  const gedung = controller.rules.gedung;
  // Stays undefined outside the buildings, or inside when the geofence names none; then no row is
  // highlighted.
  const current = controller.geofence.isInside ? controller.geofence.gedung?.id : undefined;
  // Caps the list at the window height less 150, but not below LIST_EXTRA. A window of 844 gives
  // 694, so 40 buildings, which would need 715, are cut to 694. The same 844 is used where no
  // window exists.
  const maxHeight = Math.max(LIST_EXTRA, (typeof window !== 'undefined' ? window.innerHeight : 844) - 150);
  return (
    <div className="mantari-absen-gedunglist" style={{ height: Math.min(gedung.length * ROW_HEIGHT + LIST_EXTRA, maxHeight) }}>
      <div className="mantari-absen-gedunglist-title">LOKASI DIIZINKAN ABSEN</div>
      <ul>
        {gedung.map((g) => (
          <li key={g.id} className={g.id === current ? 'mantari-absen-gedunglist-current' : undefined}>
            <Icon icon={caretForward} aria-hidden="true" />
            <span>{g.nama}</span>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** Where the employee is: the building (or outside), the badge and the address. */
function Place({ controller }: { controller: AbsenController }) {
  const { geofence, isBusy, address } = controller;
  // Being inside does not guarantee a known building, so a general text covers the case where the
  // geofence gives no gedung.
  const name = geofence.isInside ? (geofence.gedung ? geofence.gedung.nama.toUpperCase() : 'SALAH SATU GEDUNG DIIZINKAN.') : 'DI LUAR LOKASI GEDUNG';
  const badge = geofence.isInside ? 'DALAM LOKASI' : 'LUAR LOKASI';
  // Busy wins over the position for the badge's tone, while the badge text still says inside or
  // outside.
  const tone = isBusy ? 'busy' : geofence.isInside ? 'inside' : 'outside';
  return (
    <div className="mantari-absen-place">
      <div className="mantari-absen-place-name">{name}</div>
      <span className={`mantari-absen-badge mantari-absen-badge-${tone}`}>{badge}</span>
      {address !== '' ? <div className="mantari-absen-place-address">{address}</div> : null}
    </div>
  );
}

function Alasan({ controller }: { controller: AbsenController }) {
  // The textarea is controlled by the text held in alasanController. The note below it takes its
  // missing style from isEmptyAlasan on that same text.
  const text = controller.alasanController.text;
  return (
    <div className="mantari-absen-alasan">
      <textarea
        rows={3}
        value={text}
        readOnly={controller.isBusy}
        placeholder="Alasan melakukan presensi di luar lokasi gedung."
        aria-label="Alasan melakukan presensi di luar lokasi gedung."
        enterKeyHint="enter"
        maxLength={MAX_ALASAN_LENGTH}
        onChange={(event) => {
          // The limit is applied to the text before it is stored, in addition to the field's own
          // maxLength. refreshUI then asks for the render that brings the stored text back as the
          // field's value.
          controller.alasanController.text = limitAlasan(event.target.value);
          controller.refreshUI();
        }}
      />
      <div className={isEmptyAlasan(text) ? 'mantari-absen-alasan-note mantari-absen-alasan-missing' : 'mantari-absen-alasan-note'}>
        Tuliskan alasan, minimal 10 huruf.
      </div>
    </div>
  );
}

function press(controller: AbsenController): void {
  if (controller.rules.mobileDenganWajah) {
    // The step is set before the face screen opens, because that screen's cleanup goes back to
    // requestLocation only if it finds requestFace.
    controller.updateAbsenSteps(AbsenSteps.requestFace);
    nav.push(<FaceStep />, { transparent: true }).catch((error) => recordError(error));
    // Nothing is sent on this path; with the face rule on, sending starts from the button on the
    // face screen.
    return;
  }
  void controller.sendToServer();
}

/** The panel while recording: the place, the reason where needed, the main button and the status. */
export function PanelRequestLocation({ controller }: { controller: AbsenController }) {
  const rules = controller.rules;
  // Supplies the disabled state together with the title and message that explain it. The button's
  // label follows the same rule that press uses to choose its path.
  const button = controller.mainButton();
  const busy = controller.isBusy;
  return (
    <div className="mantari-absen-request">
      <Notices rules={rules} />
      <div className="mantari-absen-request-body">
        {controller.showListGedung ? <GedungList controller={controller} /> : <Place controller={controller} />}
        {controller.showAlasan ? <Alasan controller={controller} /> : null}
      </div>
      {busy ? <IonProgressBar type="indeterminate" className="mantari-absen-progress" aria-label="Memproses" /> : <div className="mantari-absen-progress-space" />}
      <Separator />
      <div className="mantari-absen-actions">
        <Button
          className="mantari-absen-main"
          label={rules.mobileDenganWajah ? 'LANJUTKAN PROSES ABSEN' : 'PRESENSI SEKARANG'}
          disabled={button.disabled}
          busy={busy}
          disabledTitle={button.title}
          disabledMessage={button.message}
          onPressed={() => press(controller)}
        />
        <button
          type="button"
          className="mantari-absen-iconbutton"
          aria-label="Daftar lokasi"
          aria-pressed={controller.showListGedung}
          disabled={busy}
          onClick={() => controller.toogleListGedung()}
        >
          <Icon icon={list} aria-hidden="true" />
        </button>
        <button type="button" className="mantari-absen-iconbutton" aria-label="Muat ulang GPS" disabled={busy} onClick={() => void controller.restartTracking()}>
          <Icon icon={refresh} aria-hidden="true" />
        </button>
      </div>
      <Separator />
      <Status controller={controller} />
    </div>
  );
}
