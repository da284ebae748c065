// The code of the pages a signed-in employee can open, fetched once after the sign-in, one
// chunk after the other while the dashboard is idle: a page first opened without a network
// (no service worker keeps the files on every phone) then opens all the same.
const PAGE_CODE: readonly (() => Promise<unknown>)[] = [
  () => import('../absen/views/Absen'),
  () => import('../absen/views/AbsenMapView'),
  () => import('../absen/views/faces/AbsenFace'),
  () => import('../tentang/views/Tentang'),
  () => import('./views/ExtraMenu'),
  () => import('../riwayat/views/Riwayat'),
  () => import('../approval/views/Approval'),
  () => import('../rekap/views/Rekap'),
  () => import('../cached/views/CachedMonthYear'),
  () => import('../profil/views/Profil'),
  () => import('../profil/views/ChangeEmail'),
  () => import('../profil/views/ChangePassword'),
  () => import('../profil/views/ProfilPhoto'),
  () => import('../notifikasi/views/Notifikasi'),
  () => import('../referensi/views/Satker'),
  () => import('../referensi/views/Gedung'),
  () => import('../referensi/views/JamReguler'),
  () => import('../referensi/views/JamShift'),
  () => import('../referensi/views/Kedinasan'),
  () => import('../referensi/views/Cuti'),
  () => import('../referensi/views/Upacara'),
  () => import('../referensi/views/Ilegal'),
  () => import('../referensi/views/Fingerscan'),
  () => import('./views/Faq'),
  () => import('./views/Privacy'),
];

/** Fetches the code chunk after chunk; one that fails is left to its page, which fetches it again when it opens. */
export async function prefetchPages(loaders: readonly (() => Promise<unknown>)[] = PAGE_CODE): Promise<void> {
  for (const load of loaders) {
    try {
      await load();
    } catch (error) {
      console.debug('page code not fetched ahead:', error instanceof Error ? error.message : String(error));
    }
  }
}

/** How long the signed-in main page sits before the fetching starts: the dashboard's own loads go first. */
export const PREFETCH_DELAY_MS = 3_000;

let scheduled = false;

/** Starts `prefetchPages` once per start of the application, a while after the main page is up. */
export function schedulePagePrefetch(): void {
  if (scheduled) return;
  scheduled = true;
  setTimeout(() => void prefetchPages(), PREFETCH_DELAY_MS);
}
