/*
 * Draws the extra menu as a card on a backdrop and opens the page behind the entry that is tapped.
 * The entries are a constant table; each row shows one entry and calls its onTap, which passes a
 * loader to openLazy, and openLazy fetches the page's code and pushes the page. Nothing here pops
 * the menu before that push, so the menu stays below the opened page in the navigation. The
 * backdrop and the close button share one closing function.
 */
import { Icon } from '../../../widgets/icon';
import alarmOutline from 'virtual:mantari/icon/alarmOutline';
import banOutline from 'virtual:mantari/icon/banOutline';
import bookmarkOutline from 'virtual:mantari/icon/bookmarkOutline';
import briefcaseOutline from 'virtual:mantari/icon/briefcaseOutline';
import calendarOutline from 'virtual:mantari/icon/calendarOutline';
import chatbubblesOutline from 'virtual:mantari/icon/chatbubblesOutline';
import flagOutline from 'virtual:mantari/icon/flagOutline';
import informationCircleOutline from 'virtual:mantari/icon/informationCircleOutline';
import menu from 'virtual:mantari/icon/menu';
import notificationsOutline from 'virtual:mantari/icon/notificationsOutline';
import openOutline from 'virtual:mantari/icon/openOutline';
import swapHorizontalOutline from 'virtual:mantari/icon/swapHorizontalOutline';
import { recordError } from '../../../core/errors';
import { nav } from '../../../core/nav';
import { CloseButton } from '../../../widgets/closebutton';
import { openLazy } from '../open';
import './menu.css';

/** One entry of the extra menu. */
export interface MenuItem {
  /**
   * Also the React key of the row, so two entries must not have the same title.
   */
  title: string;
  subtitle: string;
  /**
   * The icon value itself, imported above and handed to Icon as it is, not a name to look up.
   */
  icon: string;
  /** Icon size; the badge draws the icon 3 smaller. */
  size: number;
  /**
   * Returns nothing to wait for: it starts the opening, and failures are dealt with inside
   * openLazy.
   */
  onTap(): void;
}

/**
 * Rows appear in the order of this table. Each import sits inside a function, so building the
 * table loads no page code. The pages listed here are also in the list of prefetch.ts; a new entry
 * needs a line there too if it is to be fetched ahead.
 */
export const MENU_ITEMS: readonly MenuItem[] = [
  {
    title: 'Gedung Satuan Kerja',
    subtitle: 'Lokasi gedung kantor',
    icon: bookmarkOutline,
    size: 20,
    // The loader turns the module into a finished element, which is what openLazy pushes. It is
    // passed as a function, not as a started promise, so that the retry of the failure page can
    // run the import again.
    onTap: () => void openLazy(() => import('../../referensi/views/Satker').then(({ Satker }) => <Satker />)),
  },
  {
    title: 'Jam Kerja Reguler',
    subtitle: 'Hanya untuk sistem kerja non-shift',
    icon: calendarOutline,
    size: 19,
    // With size 19 the icon is drawn at 16 in a badge of 32, one less than the other entries with
    // 17 and 33.
    onTap: () => void openLazy(() => import('../../referensi/views/JamReguler').then(({ JamReguler }) => <JamReguler />)),
  },
  {
    title: 'Jam Kerja Shift',
    subtitle: 'Hanya untuk sistem kerja shift',
    icon: alarmOutline,
    size: 20,
    onTap: () => void openLazy(() => import('../../referensi/views/JamShift').then(({ JamShift }) => <JamShift />)),
  },
  {
    title: 'Perjalanan Dinas',
    subtitle: 'Dinas Dalam dan Luar Daerah',
    icon: briefcaseOutline,
    size: 20,
    onTap: () => void openLazy(() => import('../../referensi/views/Kedinasan').then(({ Kedinasan }) => <Kedinasan />)),
  },
  {
    title: 'Pengambilan Cuti',
    subtitle: 'Termasuk izin dan sakit pada Non-PNS',
    icon: openOutline,
    size: 20,
    onTap: () => void openLazy(() => import('../../referensi/views/Cuti').then(({ Cuti }) => <Cuti />)),
  },
  {
    title: 'Jadwal Upacara',
    subtitle: 'Tugas mengikuti upacara',
    icon: flagOutline,
    size: 20,
    onTap: () => void openLazy(() => import('../../referensi/views/Upacara').then(({ Upacara }) => <Upacara />)),
  },
  {
    title: 'Ilegal Akses',
    subtitle: 'Pengguna fake location',
    icon: banOutline,
    size: 20,
    onTap: () => void openLazy(() => import('../../referensi/views/Ilegal').then(({ Ilegal }) => <Ilegal />)),
  },
  {
    title: 'Perangkat Fingerscan',
    subtitle: 'Status koneksi syncron perangkat',
    icon: swapHorizontalOutline,
    size: 20,
    onTap: () => void openLazy(() => import('../../referensi/views/Fingerscan').then(({ Fingerscan }) => <Fingerscan />)),
  },
  {
    title: 'Pengaturan Notifikasi',
    subtitle: 'Izin menampilkan notifikasi',
    icon: notificationsOutline,
    size: 20,
    // This page lies outside the reference pages, but it opens through the same openLazy and so
    // shares its rule of one opening at a time.
    onTap: () => void openLazy(() => import('../../notifikasi/views/Notifikasi').then(({ Notifikasi }) => <Notifikasi />)),
  },
  {
    title: 'Frequently Asked Question',
    subtitle: 'Pertanyaan yang sering ditanyakan',
    icon: chatbubblesOutline,
    size: 20,
    onTap: () => void openLazy(() => import('./Faq').then(({ Faq }) => <Faq />)),
  },
  {
    title: 'Kebijakan Privasi',
    subtitle: 'Batasan aplikasi dalam mengakses perangkat',
    icon: informationCircleOutline,
    size: 20,
    onTap: () => void openLazy(() => import('./Privacy').then(({ Privacy }) => <Privacy />)),
  },
];

/**
 * Serves as a click handler that nobody awaits, so a failed pop is recorded here.
 */
function closeMenu(): void {
  void nav.pop().catch((error) => recordError(error));
}

/**
 * The whole row is one button, so a tap on the badge or on either text opens the page.
 */
function MenuRow({ item }: { item: MenuItem }) {
  // The badge is the drawn icon plus 16, which leaves 8 on each side: size 20 gives an icon of 17
  // in a badge of 33.
  const icon = item.size - 3;
  return (
    <button type="button" className="mantari-extramenu-item" onClick={() => item.onTap()}>
      <span className="mantari-extramenu-badge" style={{ width: icon + 16, height: icon + 16 }}>
        <Icon icon={item.icon} aria-hidden="true" style={{ width: icon, height: icon }} />
      </span>
      <span className="mantari-extramenu-texts">
        <span className="mantari-extramenu-title">{item.title}</span>
        <span className="mantari-extramenu-subtitle">{item.subtitle}</span>
      </span>
    </button>
  );
}

/** The extra menu: a card over the dashboard, which stays visible around it. */
export function ExtraMenu() {
  // A click on the backdrop closes the menu. The card lies inside the backdrop, so it stops its
  // clicks from bubbling; without that, a tap on a row or on the header would close the menu as
  // well.
  return (
    <div className="mantari-extramenu" onClick={closeMenu} data-testid="extramenu-backdrop">
      <div className="mantari-extramenu-card" role="dialog" aria-label="Menu" onClick={(e) => e.stopPropagation()}>
        <div className="mantari-extramenu-header">
          <Icon icon={menu} aria-hidden="true" />
          <strong>MENU</strong>
          <CloseButton onClose={closeMenu} />
        </div>
        <div className="mantari-extramenu-list">
          {MENU_ITEMS.map((item) => (
            <MenuRow key={item.title} item={item} />
          ))}
        </div>
      </div>
    </div>
  );
}
