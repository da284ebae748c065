/*
 * Renders the signed-in person's photo, name and work unit as one button, taking the values from
 * InitialController's initialModel. The profile page's module is imported only on a tap. The photo
 * has two layers: the placeholder is a background, and the real image lies over it, invisible
 * until it has loaded.
 */
import { useState } from 'react';
import { settings } from '../../../constants/settings';
import { useListen } from '../../../core/hooks';
import { find } from '../../../core/registry';
import { Utils } from '../../../services/utils';
import { InitialController } from '../../base/controllers/initial';
import { openLazy } from '../../menu/open';

const NO_PICTURE = `${import.meta.env.BASE_URL}assets/nopicture.jpg`;

/** The photo's address on the data host, or null when "foto" names no picture. */
export function photoUrl(foto: string): string | null {
  // The value is appended directly after the size, so it must bring its own leading slash:
  // "/a.jpg" gives ".../90x90/a.jpg".
  return Utils.hasImage(foto) ? `${settings.dataHost}/thumbnail/90x90${foto}` : null;
}

function Photo({ foto }: { foto: string }) {
  const url = photoUrl(foto);
  // Both states hold an address instead of a flag, so a changed photo needs no reset: once b.jpg
  // replaces a loaded a.jpg, loaded no longer equals url and the placeholder shows again.
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const show = url !== null && loaded === url && failed !== url;
  return (
    <div className="mantari-dashboard-photo" style={{ backgroundImage: `url("${NO_PICTURE}")` }}>
      {url !== null && failed !== url ? (
        <img
          key={url}
          src={url}
          alt=""
          style={{ opacity: show ? 1 : 0 }}
          onLoad={() => setLoaded(url)}
          onError={() => setFailed(url)}
        />
      ) : null}
    </div>
  );
}

/** Who is signed in: photo, name and work unit; opens the profile page. */
export function DashboardProfil() {
  const { initialModel } = useListen(find(InitialController));
  return (
    <button
      type="button"
      className="mantari-dashboard-profil"
      onClick={() => void openLazy(() => import('../../profil/views/Profil').then(({ Profil }) => <Profil />))}
    >
      <Photo foto={initialModel.foto} />
      <span className="mantari-dashboard-profil-text">
        <span className="mantari-dashboard-nama">{initialModel.nama}</span>
        <span className="mantari-dashboard-satker">{initialModel.satker.toUpperCase()}</span>
      </span>
    </button>
  );
}
