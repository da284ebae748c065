import { useRef } from 'react';
import { useClosePage } from '../../../core/nav';
import { oneAtATime } from '../../../core/once';
import { find } from '../../../core/registry';
import { ImageCacheService } from '../../../services/imagecache';
import { Button } from '../../../widgets/button';
import { BackButton } from '../../../widgets/backbutton';
import './reload.css';

export const PAGE_FAILED = {
  title: 'Gagal Memuat Halaman',
  text: 'Sistem gagal memuat halaman ini, silahkan periksa koneksi internet Anda dan ulangi dengan mengakses tombol dibawah ini.',
  button: 'Muat Ulang Halaman',
};

/**
 * Stands in for a page whose code could not be fetched (offline before it was ever opened),
 * in the look of the shell's failed load: the retry closes this page and opens the page again.
 */
export function PageLoadFailed({ retry }: { retry: () => Promise<void> }) {
  const picture = find(ImageCacheService).get('reject');
  const once = useRef(oneAtATime()).current;
  const closePage = useClosePage();
  return (
    <div className="mantari-layer mantari-reload-failed" role="alert">
      <BackButton className="mantari-page-back" />
      <div className="mantari-reload-column">
        <img src={picture.src} width={picture.width ?? undefined} alt="" />
        <h1>{PAGE_FAILED.title}</h1>
        <p>{PAGE_FAILED.text}</p>
        <Button
          label={PAGE_FAILED.button}
          onPressed={() =>
            void once(async () => {
              await closePage();
              await retry();
            })
          }
        />
      </div>
    </div>
  );
}
