/*
 * Chooses what lies over the main page from three flags of InitialController, which it listens to,
 * so each announced change draws it again. A running load takes precedence over the last result,
 * so pressing the retry button replaces the failure view until that load ends. InitialController
 * must be registered before the first render, and ImageCacheService before a failure is shown.
 */
import './reload.css';
import { useListen } from '../../../core/hooks';
import { nav } from '../../../core/nav';
import { find } from '../../../core/registry';
import { ImageCacheService } from '../../../services/imagecache';
import { Utils } from '../../../services/utils';
import { Button } from '../../../widgets/button';
import { InitialController, LOADING_TOAST, postLogout } from '../controllers/initial';

const FAILED = {
  title: 'Gagal Memuat Data',
  text: 'Sistem gagal memuat data terbaru Anda, silahkan ulangi dengan mengakses tombol dibawah ini.',
  button: 'Muat Ulang Data',
};
const REJECTED = {
  title: 'Tidak Mengenali Perangkat',
  text: 'Sistem tidak dapat mengenali perangkat Anda, silahkan logout dan login kembali.',
  button: 'Keluar Dari Aplikasi',
};

/**
 * Signs out before leaving the page. A pop that rejects is turned into false, so the toast is
 * still cancelled afterwards.
 */
async function keluar(initial: InitialController): Promise<void> {
  await initial.signOut();
  if (nav.canGoBack()) await nav.pop().catch(() => false);
  Utils.cancelToast();
}

/**
 * The layer over the main page: nothing after a good load; a transparent cover that
 * explains itself while loading; the failure view after a failed load.
 */
function ReloadRequestView() {
  const initial = useListen(find(InitialController));
  if (!initial.isReloading && initial.lastLoadOk) return null;
  if (initial.isReloading) {
    return (
      <div
        className="mantari-layer mantari-reload mantari-reload-loading"
        data-state="loading"
        onClick={() => {
          Utils.cancelToast();
          Utils.toast(LOADING_TOAST);
        }}
      />
    );
  }
  // deviceRejected picks the wording here, and again data-state and the button's action below; the
  // three must agree, or a button labelled for logging out would reload instead.
  const view = initial.deviceRejected ? REJECTED : FAILED;
  const picture = find(ImageCacheService).get('reject');
  return (
    <div className="mantari-layer mantari-reload mantari-reload-failed" data-state={initial.deviceRejected ? 'rejected' : 'failed'} role="alert">
      <div className="mantari-reload-column">
        <img src={picture.src} width={picture.width ?? undefined} alt="" />
        <h1>{view.title}</h1>
        <p>{view.text}</p>
        <Button
          label={view.button}
          onPressed={() => {
            if (initial.deviceRejected) void keluar(initial);
            else void initial.reloadDashboard();
          }}
        />
      </div>
    </div>
  );
}

/** `ReloadRequest.logout` sends the logout request and answers the server's `success`. */
export const ReloadRequest = Object.assign(ReloadRequestView, { logout: postLogout });
