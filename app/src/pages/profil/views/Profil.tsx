/*
 * Builds the employee's profile page: photo header, data rows, and the ways into the photo, e-mail
 * and password changes and the sign-out. Two controllers feed it: the cached one supplies the
 * personnel data, and `ProfilController` holds the state of the photo change and the sign-out.
 * `ScaffoldCachedBuilder` passes the first to `ProfilBody`, which parses the response on each
 * render and lays out the rows. The change pages are imported only when opened, and the e-mail and
 * photo pages receive the cached controller as well.
 */
import { Icon } from '../../../widgets/icon';
import { IonProgressBar } from '../../../widgets/toolkit/progress';
import arrowBack from 'virtual:mantari/icon/arrowBack';
import logOutOutline from 'virtual:mantari/icon/logOutOutline';
import pencil from 'virtual:mantari/icon/pencil';
import { useState } from 'react';
import { settings } from '../../../constants/settings';
import { recordError } from '../../../core/errors';
import { useController, useListen } from '../../../core/hooks';
import { nav } from '../../../core/nav';
import { Utils } from '../../../services/utils';
import type { CachedController } from '../../cached/controllers/cached';
import { DiffType } from '../../cached/models/diff_type';
import { ScaffoldCachedBuilder } from '../../cached/views/ScaffoldCachedBuilder';
import { openLazy } from '../../menu/open';
import { ProfilController } from '../controllers/profil';
import { ProfilModel } from '../models/profil_model';
import './profil.css';

export const PROFIL_NOTE =
  'Hanya Foto, Email Alternatif dan Password yang dapat diubah secara mandiri, hal ini karena data Anda berasal dari berbagai aplikasi yang berbeda. Jika Anda menemukan data lainnya salah, silahkan menghubungi admin agar dapat diubah.';

/** The full-size photo's address on the data host, or null when "foto" names no picture. */
export function fotoUrl(foto: string): string | null {
  // `foto` is appended to the host as it stands, so it has to bring its own leading slash where
  // the host has none.
  return Utils.hasImage(foto) ? `${settings.dataHost}${foto}` : null;
}

function closePage(): Promise<void> {
  // Resolves even when the pop fails, with the error recorded instead. `signOut` awaits this
  // before it removes its toast, so a rejection here would leave the toast standing.
  return nav.pop().then(
    () => undefined,
    (error: unknown) => recordError(error),
  );
}

/** One row: the label in small text over the value in bold; an empty value shows "-". */
function rowProfil(label: string, value: string, onTap?: () => void) {
  // Shared by both kinds of row, so a tappable row looks the same inside as a plain one.
  const content = (
    <>
      <span className="mantari-profil-label">{label}</span>
      <strong className="mantari-profil-value">{value === '' ? '-' : value}</strong>
    </>
  );
  // Only a row with an action becomes a real button, which gives it keyboard focus and activation;
  // the others stay out of the tab order.
  return onTap ? (
    <button key={label} type="button" className="mantari-profil-row mantari-profil-tappable" onClick={onTap}>
      {content}
    </button>
  ) : (
    <div key={label} className="mantari-profil-row">
      {content}
    </div>
  );
}

function HeaderPhoto({ foto }: { foto: string }) {
  const url = fotoUrl(foto);
  // Both states hold an address rather than a yes or no, which ties them to one photo. If `loaded`
  // is the address of a.jpg and the photo changes to b.jpg, the comparison fails and the new image
  // stays hidden until it has loaded itself.
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  // A failed address draws nothing instead of a broken image. A different address no longer equals
  // `failed`, so it gets its own attempt.
  if (url === null || failed === url) return null;
  return (
    <img
      key={url}
      className="mantari-profil-photo"
      src={url}
      alt=""
      style={{ opacity: loaded === url ? 1 : 0 }}
      onLoad={() => setLoaded(url)}
      onError={() => setFailed(url)}
    />
  );
}

/** Pick a picture, crop it on the photo page, upload; the controller's state is reset once that page is closed. */
async function changePhoto(profil: ProfilController, cached: CachedController): Promise<void> {
  // Nothing picked means no page to open, and the controller has already cleared its picture.
  if (!(await profil.getImage())) return;
  // The `!` is sound because a promise runs its executor at once: `closed` is assigned on the next
  // line, before anything can call it.
  let closed!: () => void;
  const whenClosed = new Promise<void>((resolve) => (closed = resolve));
  await openLazy(() => import('./ProfilPhoto').then(({ ProfilPhoto }) => <ProfilPhoto profil={profil} cached={cached} onClosed={closed} />));
  // Waits for the photo page to report its closing through `onClosed`. Resetting any earlier would
  // take the picture and its URL away while the crop view is using them.
  await whenClosed;
  // This is also what clears the chosen area, as `getImage` does not; otherwise the area of this
  // picture would still be set when the next one is picked.
  profil.resetState();
}

function ProfilBody({ profil, cached }: { profil: ProfilController; cached: CachedController }) {
  const { repository } = cached;
  // An array, such as the `initialResponse` of `[]` given below, parses to an empty profile, so
  // the page can be drawn before any data has arrived.
  const p = ProfilModel.fromJson(repository.response).fields;
  return (
    <div className="mantari-profil">
      <div className="mantari-profil-header">
        <HeaderPhoto foto={p.foto} />
        <button type="button" className="mantari-profil-back" aria-label="Kembali" onClick={() => void closePage()}>
          <Icon icon={arrowBack} aria-hidden="true" />
        </button>
        <button type="button" className="mantari-profil-edit" aria-label="Ubah foto" onClick={() => void changePhoto(profil, cached)}>
          <Icon icon={pencil} aria-hidden="true" />
        </button>
        <div className="mantari-profil-caption">
          <div className="mantari-profil-nama">{p.nama}</div>
          <div className="mantari-profil-satker">{p.satker_nama.toUpperCase()}</div>
        </div>
      </div>
      <div className="mantari-profil-note">{PROFIL_NOTE}</div>
      {repository.isLoading ? <IonProgressBar type="indeterminate" className="mantari-profil-progress" aria-label="Memuat" /> : <div className="mantari-profil-line" />}
      {rowProfil('SUBSATKER', p.subsatker_nama)}
      {rowProfil('GEDUNG', p.gedung_nama)}
      {rowProfil('NIK', p.nik)}
      {rowProfil('NIP', p.nip)}
      {rowProfil('NAMA', p.nama)}
      {rowProfil('EMAIL', p.email)}
      {rowProfil('HP', p.hp)}
      {rowProfil('ESELON', p.eselon)}
      {rowProfil('STATUS', p.status)}
      {rowProfil('JENIS KELAMIN', p.gender)}
      {rowProfil('ATASAN LANGSUNG', p.atasan_langsung)}
      {rowProfil('EMAIL ALTERNATIF - SSO', p.email_verifikasi, () => void openLazy(() => import('./ChangeEmail').then(({ ChangeEmail }) => <ChangeEmail cached={cached} />)))}
      {rowProfil('PASSWORD', '****', () => void openLazy(() => import('./ChangePassword').then(({ ChangePassword }) => <ChangePassword />)))}
      <div className="mantari-profil-gap" />
      {profil.isLoggingOut ? <IonProgressBar type="indeterminate" className="mantari-profil-progress" aria-label="Memuat" /> : null}
      <button type="button" className="mantari-profil-logout" onClick={() => void profil.signOut(closePage)}>
        <Icon icon={logOutOutline} aria-hidden="true" />
        <span>
          <strong>LogOut</strong>
          <small>Keluar dari aplikasi</small>
        </span>
      </button>
    </div>
  );
}

/** The employee's personnel data, the photo, e-mail and password changes, and the sign-out. */
export function Profil() {
  // Created here rather than in `ProfilBody`, so the builder's redraws reuse one controller.
  // Listening at this level redraws the whole page when, for example, `isLoggingOut` changes.
  const profil = useListen(useController(ProfilController, () => new ProfilController()));
  return (
    <ScaffoldCachedBuilder
      urlTemplate="profil"
      initialResponse={[]}
      diffType={DiffType.diffNone}
      title="Profil"
      elevation={4}
      appBar={<div className="mantari-profil-noappbar" />}
      extendBodyBehindAppBar
      builder={(controller) => <ProfilBody profil={profil} cached={controller} />}
    />
  );
}
