/*
 * Draws the notification settings page from the state of one `NotifikasiController`, which the
 * component listens to so that its changes redraw the page. Each row shows one of the controller's
 * flags and passes a tap or key press to the matching toggle method; the button below hands the
 * settings to `simpanData`. Two flags decide what lies over the list: `loading` puts a layer there
 * that answers taps with a toast, and `loadFailed` puts up a message with a reload button. Loading
 * and saving have separate progress bars, so either can show without moving the other.
 */
import { Icon } from '../../../widgets/icon';
import { IonContent } from '../../../widgets/toolkit/content';
import { IonProgressBar } from '../../../widgets/toolkit/progress';
import { IonRefresher, IonRefresherContent } from '../../../widgets/toolkit/refresher';
import checkmark from 'virtual:mantari/icon/checkmark';
import { useController, useListen } from '../../../core/hooks';
import { Utils } from '../../../services/utils';
import { DetailAppBar } from '../../../widgets/detailappbar';
import { NotifikasiController } from '../controllers/notifikasi';
import './notifikasi.css';

/**
 * Shown when the layer over the list is tapped during a load, so the tap gets an answer instead of
 * toggling a row.
 */
export const WAIT_TOAST = 'Mohon tunggu, sedang memuat data';
export const LOAD_FAILED_TEXT = 'Gagal memuat pengaturan, silahkan muat ulang.';

/** One setting: a check box, the title in bold over its description; the whole row toggles. */
function checkbox(title: string, description: string, value: boolean, action: () => void) {
  // The row is a plain `div`, so the focus stop, the checked state and the key handling that a
  // native check box brings must all be supplied here.
  return (
    <div
      key={title}
      className="mantari-notif-row"
      role="checkbox"
      aria-checked={value}
      aria-label={title}
      tabIndex={0}
      onClick={action}
      onKeyDown={(event) => {
        // Space toggles a check box; Enter does too, as on the row's other controls.
        if (event.key !== ' ' && event.key !== 'Enter') return;
        // Without this, Space would also scroll the page, which is the browser's default for a
        // focused element that is not a form control.
        event.preventDefault();
        action();
      }}
    >
      <span className={value ? 'mantari-notif-check mantari-notif-checked' : 'mantari-notif-check'} aria-hidden="true">
        {value ? <Icon icon={checkmark} /> : null}
      </span>
      <div className="mantari-notif-texts">
        <strong>{title}</strong>
        <span>{description}</span>
      </div>
    </div>
  );
}

/** Which reminders and notices the server sends, saved on the server. */
export function Notifikasi() {
  const c = useListen(useController(NotifikasiController, () => new NotifikasiController()));
  // The button carries `aria-disabled` rather than `disabled`, so it still receives clicks while a
  // save runs. This check is what drops them and keeps a second tap from starting a second
  // `simpanData`.
  const save = () => {
    if (!c.saving) void c.simpanData();
  };
  return (
    <>
      <DetailAppBar
        title="Pengaturan Notifikasi"
        bottom={<div className="mantari-notif-strip">{c.loading ? <IonProgressBar type="indeterminate" aria-label="Memuat" /> : null}</div>}
      />
      <IonContent className="mantari-notif-content">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => {
            // The load is not awaited: the pull-down spinner is dismissed at once, and the strip
            // under the app bar shows progress for as long as `c.loading` is set.
            void c.loadData();
            void event.detail.complete();
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="mantari-notif-list">
          {checkbox(
            'Notifikasi Presensi Masuk',
            'Anda akan mendapat notifikasi 15 menit sebelum jam masuk, dan tepat pada saat jam masuk.',
            c.notif_masuk,
            () => c.toggleMasuk(),
          )}
          {checkbox(
            'Notifikasi Presensi Pulang',
            'Anda akan mendapat notifikasi pada saat jam pulang, dan 15 menit sebelum absen ditutup.',
            c.notif_pulang,
            () => c.togglePulang(),
          )}
          {checkbox(
            'Notifikasi Approval',
            'Anda akan mendapat notifikasi saat staf Anda membutuhkan approval absen, dan saat absen Anda diapprove oleh atasan langsung.',
            c.notif_approval,
            () => c.toggleApproval(),
          )}
          {checkbox('Notifikasi Sebelum Upacara', 'Anda akan mendapat notifikasi 30 menit sebelum upacara.', c.notif_upacara, () => c.toggleUpacara())}
          {checkbox(
            'Notifikasi Saat Perjalanan Dinas',
            'Anda akan mendapat notifikasi pada pagi hari, sebagai pengingat bahwa hari tersebut sedang dalam tugas dinas.',
            c.notif_dddl,
            () => c.toggleDinas(),
          )}
          <div className="mantari-notif-divider" />
          <div className="mantari-notif-saving">{c.saving ? <IonProgressBar type="indeterminate" aria-label="Menyimpan" /> : null}</div>
          <button type="button" className="mantari-notif-save" style={{ opacity: c.saving ? 0.5 : 1 }} aria-disabled={c.saving} onClick={save}>
            Simpan Pengaturan
          </button>
        </div>
        {/* The layers cover the page under the app bar, whose back arrow stays usable. */}
        {c.loading ? <div slot="fixed" className="mantari-notif-hold" data-testid="notifikasi-loading-layer" onClick={() => Utils.toast(WAIT_TOAST)} /> : null}
        {c.loadFailed ? (
          <div slot="fixed" className="mantari-notif-failed" role="alert">
            <p>{LOAD_FAILED_TEXT}</p>
            <button type="button" className="mantari-button" onClick={() => void c.loadData()}>
              Muat Ulang Pengaturan
            </button>
          </div>
        ) : null}
      </IonContent>
    </>
  );
}
