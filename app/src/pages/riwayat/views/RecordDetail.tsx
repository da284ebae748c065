// The detail page of one record, shared by the history and the approval pages: the picture
// (map snapshot or attached photo) behind the app bar, the switch between them, and a card
// with the record, its chips, the reasons it needs approval and the page's buttons.
import { IonProgressBar } from '../../../widgets/toolkit/progress';
import { useState, type ReactNode } from 'react';
import { settings } from '../../../constants/settings';
import { Utils } from '../../../services/utils';
import { DetailAppBar } from '../../../widgets/detailappbar';
import { ColorType, Loader } from '../../../widgets/loader';
import type { RecordDetailController } from '../controllers/record_action';
import { PreviewMode, type RiwayatModel } from '../models/riwayat_model';
import { RecordChips } from './RecordChips';
import { positionLine } from './RecordRow';
import './riwayat.css';

export const SNAPSHOT_MISSING = 'Snapshot tidak tersedia';
export const LAMPIRAN_MISSING = 'Lampiran tidak tersedia';

/** The picture's address on the data host, or null when the record names no picture for the mode. */
export function pictureUrl(record: RiwayatModel, mode: PreviewMode): string | null {
  // Any mode other than snapshot picks the attached photo.
  const path = mode === PreviewMode.snapshot ? record.snapshot : record.lampiran;
  // Host and path are joined without a separator, so the slash between them has to come from one
  // of the two.
  return Utils.hasImage(path) ? `${settings.dataHost}${path}` : null;
}

/**
 * Passes through loading to loaded or failed for one address at a time. Switching the mode changes
 * the address and starts over.
 */
function Picture({ record, mode }: { record: RiwayatModel; mode: PreviewMode }) {
  const url = pictureUrl(record, mode);
  // The status is stored together with the address it belongs to, so that a result for one picture
  // is not taken for the other's.
  const [state, setState] = useState<{ url: string | null; status: 'loading' | 'loaded' | 'failed' }>({ url, status: 'loading' });
  // After a switch from a loaded snapshot to the photo, the state still holds the snapshot's
  // address. The two differ, so the status counts as loading at once, with no effect needed to
  // reset it, until the new image's own event overwrites the state.
  const status = state.url === url ? state.status : 'loading';
  if (url === null) {
    return (
      <div className="mantari-detail-picture mantari-detail-picture-empty">
        <span>{LAMPIRAN_MISSING}</span>
      </div>
    );
  }
  // The image is mounted while it loads, with opacity 0, because its load and error events are
  // what move the status on. The address as key makes a new element for each picture, so the old
  // one does not linger under the new address. After a failure the element is gone, and no other
  // attempt is made while the address stays the same.
  return (
    <div className="mantari-detail-picture">
      {status === 'failed' ? (
        <span className="mantari-detail-picture-text">{mode === PreviewMode.snapshot ? SNAPSHOT_MISSING : LAMPIRAN_MISSING}</span>
      ) : (
        <>
          {status === 'loading' ? (
            <span className="mantari-detail-picture-loader">
              <Loader type={ColorType.greyInGrey} show />
            </span>
          ) : null}
          <img
            className="mantari-detail-picture-image"
            key={url}
            src={url}
            alt={mode === PreviewMode.snapshot ? 'Snapshot Peta' : 'Lampiran Foto'}
            style={{ opacity: status === 'loaded' ? 1 : 0 }}
            onLoad={() => setState({ url, status: 'loaded' })}
            onError={() => setState({ url, status: 'failed' })}
          />
        </>
      )}
    </div>
  );
}

/**
 * Reads the mode from the controller but does not listen to it: the new selection appears because
 * the page that owns the controller listens and renders again.
 */
function PreviewSwitch({ controller }: { controller: RecordDetailController }) {
  // Draws one half of the switch. The selected look and aria-pressed come from the same
  // comparison, so what is seen and what is read out agree.
  const part = (mode: PreviewMode, label: string) => (
    <button
      type="button"
      className={controller.previewMode === mode ? 'mantari-preview-part mantari-preview-selected' : 'mantari-preview-part'}
      aria-pressed={controller.previewMode === mode}
      onClick={() => controller.setPreviewMode(mode)}
    >
      {label}
    </button>
  );
  return (
    <div className="mantari-preview-switch">
      {part(PreviewMode.snapshot, 'Snapshot Peta')}
      {part(PreviewMode.lampiran, 'Lampiran Foto')}
    </div>
  );
}

/** Why the record waits for the supervisor, or how it was counted. `actions` ends the list. */
function Reasons({ record, actions }: { record: RiwayatModel; actions: ReactNode }) {
  // A record that needs no approval gets one note and no buttons: `actions` is not rendered on
  // this path.
  if (!record.needApproved) {
    return <p className="mantari-detail-note">{record.isIlegal ? '*) Presensi ini tidak dihitung.' : '*) Approval secara otomatis oleh sistem.'}</p>;
  }
  // The two reasons are independent: a record outside the area with an unknown face shows both,
  // and one that passes both checks shows only the title and the buttons. A faked position removes
  // the buttons, whereas a rooted device alone does not, even where it is not allowed.
  return (
    <div className="mantari-detail-reasons">
      <p className="mantari-detail-reasons-title">Presensi ini memerlukan approval karena:</p>
      {!record.inPoligon ? <p className="mantari-detail-reason">{`Presensi di luar lokasi yang diizinkan dengan alasan \`${record.alasan}\`.`}</p> : null}
      {!record.isRecognized ? <p className="mantari-detail-reason">Wajah tidak dikenali oleh sistem.</p> : null}
      {!record.isMocked ? actions : null}
    </div>
  );
}

/**
 * The controller must be one the calling page listens to, since RecordDetail itself does not
 * subscribe to its changes.
 */
export interface RecordDetailProps {
  title: string;
  record: RiwayatModel;
  controller: RecordDetailController;
  /** The page's buttons, shown for a record that needs approval and whose position was not faked. */
  actions: ReactNode;
}

/**
 * Holds no state of its own: the picture follows the controller's previewMode and the progress bar
 * its isSending, so both change when the page renders again.
 */
export function RecordDetail({ title, record, controller, actions }: RecordDetailProps) {
  // The picture and the switch get their mode from the same controller field, which keeps them in
  // step.
  return (
    <>
      <DetailAppBar title={title} />
      <div className="mantari-detail-body">
        <Picture record={record} mode={controller.previewMode} />
        <PreviewSwitch controller={controller} />
        <div className="mantari-detail-card">
          <div className="mantari-detail-card-head">
            <span className="mantari-record-when">
              <span className="mantari-record-time"> {Utils.timeMinuteOnly(record.jam)}</span>
              <span className="mantari-record-date">{Utils.shortDate(record.tanggal)}</span>
            </span>
            <span className="mantari-record-what">
              <span className="mantari-record-title">{record.tipeLabel}</span>
              <span className="mantari-record-line">{positionLine(record)}</span>
              <span className="mantari-record-address">{record.alamatLokasi}</span>
              <RecordChips record={record} mocked="Ilegal Akses" />
            </span>
          </div>
          {controller.isSending ? <IonProgressBar type="indeterminate" className="mantari-detail-progress" aria-label="Mengirim" /> : null}
          <div className="mantari-detail-section">
            <Reasons record={record} actions={actions} />
          </div>
        </div>
      </div>
    </>
  );
}
