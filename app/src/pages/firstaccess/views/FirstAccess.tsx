import type { RefresherEventDetail } from '@ionic/react';
import { IonContent } from '../../../widgets/toolkit/content';
import { IonProgressBar } from '../../../widgets/toolkit/progress';
import { IonRefresher, IonRefresherContent } from '../../../widgets/toolkit/refresher';
import { PageScope, useController, useListen } from '../../../core/hooks';
import { find } from '../../../core/registry';
import { ImageCacheService } from '../../../services/imagecache';
import { Utils } from '../../../services/utils';
import { RawButton } from '../../../widgets/rawbutton';
import { FIELDS, FirstAccessController } from '../controllers/first_access';
import { Separator } from './Separator';
import { TextInput } from './TextInput';
import './firstaccess.css';

/**
 * Shown on a tap while `isSending` is set, which covers a save as well as a load.
 */
export const LOADING_TOAST = 'Sedang memuat data, mohon tunggu';

/**
 * The first-access screen over the main page. It has a scope of its own, so each sign-in
 * that needs it starts with a fresh controller.
 */
export function FirstAccess() {
  // The screen is a component of its own so that its `useController` call runs below `PageScope`;
  // a hook called here would run outside the scope.
  return (
    <PageScope>
      <FirstAccessScreen />
    </PageScope>
  );
}

function Progress({ show }: { show: boolean }) {
  return <div className="mantari-fa-progress">{show ? <IonProgressBar type="indeterminate" color="light" aria-label="Memuat" /> : null}</div>;
}

function FirstAccessScreen() {
  const controller = useListen(useController(FirstAccessController, () => new FirstAccessController()));
  const { isSending, isLoaded, model, texts, errors } = controller;
  const network = find(ImageCacheService).get('network');

  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    void controller.getFromServer().finally(() => event.detail.complete());
  };

  return (
    <div className="mantari-fa">
      {/* The sign-in layer is the main landmark already. */}
      <IonContent className="mantari-fa-content" scrollY role="none">
        <IonRefresher slot="fixed" onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>
        <form className="mantari-fa-form" onSubmit={(event) => event.preventDefault()} noValidate>
          <h1 className="mantari-fa-title">Verifikasi Data</h1>
          <p className="mantari-fa-intro">Halaman ini ditampilkan untuk memverifikasi kembali data Anda sehingga sistem selalu memiliki data terbaru.</p>
          <Progress show={isSending} />
          <div className="mantari-fa-card">
            {FIELDS.map((field, index) => (
              <div key={field.key}>
                <TextInput
                  label={field.label}
                  required={field.required}
                  helpText={field.helpText}
                  error={errors[field.key]}
                  value={texts[field.key]}
                  onChanged={(text) => controller.setText(field.key, text)}
                  isPicker={field.picker !== undefined}
                  options={field.picker?.options(model)}
                  onSelected={(id) => controller.choose(field, id)}
                  busy={isSending}
                  inputMode={field.key === 'hp' ? 'tel' : field.key.startsWith('email') ? 'email' : undefined}
                />
                {index < FIELDS.length - 1 ? <Separator /> : null}
              </div>
            ))}
          </div>
          <button type="button" className="mantari-fa-simpan" onClick={() => controller.simpan()}>
            Simpan
          </button>
          <Progress show={isSending} />
          <div className="mantari-fa-keyboard-space" />
        </form>
      </IonContent>

      {isSending ? (
        <div
          className="mantari-fa-blocker"
          data-testid="first-access-blocker"
          onClickCapture={(event) => {
            event.stopPropagation();
            Utils.cancelToast();
            Utils.toast(LOADING_TOAST);
          }}
        />
      ) : null}

      {!isSending && !isLoaded ? (
        <div className="mantari-fa-failed" role="alert">
          <div className="mantari-fa-failed-column">
            <img src={network.src} width={network.width ?? undefined} alt="" draggable={false} />
            <div className="mantari-fa-failed-title">Gagal Memuat Data</div>
            <div className="mantari-fa-failed-text">Sistem gagal memuat data terbaru Anda, silahkan ulangi dengan mengakses tombol dibawah ini.</div>
            <RawButton text="Muat Ulang Data" onPressed={() => void controller.getFromServer()} />
          </div>
        </div>
      ) : null}
    </div>
  );
}
