// The app with the keyboard alone: a sheet opened from a control takes the focus, keeps Tab
// inside it, closes on Escape and gives the focus back to the control that opened it; the
// focused control shows a ring.
import type { Page } from '@playwright/test';
import { addEmployee } from '../support/accounts';
import { demo, openLogin } from '../support/login';
import { restartSignedIn, shell, untilMainPage } from '../support/shell';
import { expect, test } from '../support/test';

test('the extra menu: Enter opens it, Tab stays in it, Escape closes it and the focus is back on MENU', async ({ page }) => {
  await restartSignedIn(page);
  await untilMainPage(page);
  const tile = page.locator('.mantari-dashboard-menu').getByRole('button', { name: 'Menu' });
  await tile.focus();
  await page.keyboard.press('Enter');
  const menu = page.getByRole('dialog', { name: 'Menu' });
  await expect(menu).toBeVisible();
  // Once it has slid in, the focus is on its page.
  await expect.poll(() => page.evaluate(() => document.activeElement?.querySelector('.mantari-extramenu') != null)).toBe(true);

  // Round the whole menu and past its end: the dashboard under it is never reached.
  const stops = (await menu.locator('button').count()) + 4;
  for (let i = 0; i < stops; i++) {
    await page.keyboard.press('Tab');
    const inMenuPage = await page.evaluate(() => {
      const el = document.activeElement;
      return el === null || el === document.body || el.closest('.mantari-extramenu') !== null;
    });
    expect(inMenuPage, `Tab stop ${i + 1} left the menu`).toBe(true);
  }
  const ring = await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle);
  expect(ring).not.toBe('none');

  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  await expect(tile).toBeFocused();
  // On the first page Escape does nothing: no exit warning, nothing closes.
  await page.keyboard.press('Escape');
  await expect(page.getByText('Tekan sekali lagi untuk keluar dari aplikasi')).toHaveCount(0);
  await expect(tile).toBeVisible();
});

/**
 * Presses Tab from where the screen leaves the focus when it opens, until the focus comes
 * round again, and gives what each stop is as a screen reader names it (its role and name,
 * from the accessibility tree), in order. An area that takes the focus only so that the
 * keyboard can scroll it is "area". A stop that cannot be seen, or lies under a sheet or a
 * dialog, fails the walk.
 */
async function tabWalk(page: Page): Promise<string[]> {
  const stops: string[] = [];
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      if (element === null || element === document.body) return { kind: 'outside' as const };
      const round = element.dataset.tabWalk === 'seen';
      element.dataset.tabWalk = 'seen';
      const hidden =
        element.closest('[inert], [aria-hidden="true"], .ion-page-hidden') !== null ||
        !element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) ||
        element.getBoundingClientRect().width < 2;
      const area = !element.matches('button, a[href], input, select, textarea, [role], ion-select') && element.tabIndex >= 0;
      return { kind: round ? ('again' as const) : ('new' as const), hidden, area, what: element.outerHTML.slice(0, 120) };
    });
    // The browser's own controls, between the page's last stop and its first.
    if (stop.kind === 'outside') continue;
    if (stop.kind === 'again') break;
    expect(stop.hidden, `Tab stop ${stops.length + 1} is hidden: ${stop.what}`).toBe(false);
    if (stop.area) {
      stops.push('area');
      continue;
    }
    // The innermost focused element: a drop-down's host is focused together with its button.
    const line = (await page.locator(':focus').last().ariaSnapshot()).split('\n')[0]!;
    const [, role, name] = /^- '?(\w+)(?: "((?:[^"\\]|\\.)*)")?/.exec(line) ?? [];
    stops.push(name === undefined ? `${role}` : `${role} "${name.replace(/\s+/g, ' ')}"`);
  }
  await page.evaluate(() => document.querySelectorAll('[data-tab-walk]').forEach((element) => delete (element as HTMLElement).dataset.tabWalk));
  return stops;
}

async function signIn(page: Page, nip?: string): Promise<void> {
  const login = await openLogin(page);
  await login.identity.fill(nip ?? (await addEmployee('Dian Safitri')).nip);
  await login.password.fill(demo.password);
  await login.masuk.click();
  await untilMainPage(page);
}

/** The page slid or faded in has come to rest, with its data. */
async function atRest(page: Page): Promise<void> {
  await expect(page.getByTestId('cached-loading-layer')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.locator('ion-nav > .ion-page').last()).toHaveCSS('opacity', '1');
  await page.waitForTimeout(300);
}

async function openTile(page: Page, tile: string, title: string): Promise<void> {
  await page.locator('.mantari-menuitem').filter({ hasText: tile }).click();
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
  await atRest(page);
}

async function openMenu(page: Page): Promise<void> {
  await page.locator('.mantari-dashboard-menu').getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByRole('dialog', { name: 'Menu' })).toBeVisible();
  await atRest(page);
}

async function openMenuEntry(page: Page, entry: string, title: string): Promise<void> {
  await openMenu(page);
  await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: new RegExp(`^${entry}`) }).click();
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
  await atRest(page);
}

/** The month `offset` months from now in Jakarta, as the month button names it: "JANUARI 2027". */
function monthLabel(offset: number): string {
  const names = ['JANUARI', 'FEBRUARI', 'MARET', 'APRIL', 'MEI', 'JUNI', 'JULI', 'AGUSTUS', 'SEPTEMBER', 'OKTOBER', 'NOVEMBER', 'DESEMBER'];
  const jakarta = new Date(Date.now() + 7 * 3_600_000);
  const month = jakarta.getUTCFullYear() * 12 + jakarta.getUTCMonth() + offset;
  return `${names[month % 12]} ${Math.floor(month / 12)}`;
}

const MENU_ENTRIES = [
  'Gedung Satuan Kerja Lokasi gedung kantor',
  'Jam Kerja Reguler Hanya untuk sistem kerja non-shift',
  'Jam Kerja Shift Hanya untuk sistem kerja shift',
  'Perjalanan Dinas Dinas Dalam dan Luar Daerah',
  'Pengambilan Cuti Termasuk izin dan sakit pada Non-PNS',
  'Jadwal Upacara Tugas mengikuti upacara',
  'Ilegal Akses Pengguna fake location',
  'Perangkat Fingerscan Status koneksi syncron perangkat',
  'Pengaturan Notifikasi Izin menampilkan notifikasi',
  'Frequently Asked Question Pertanyaan yang sering ditanyakan',
  'Kebijakan Privasi Batasan aplikasi dalam mengakses perangkat',
].map((entry) => `button "${entry}"`);

// Screen by screen, the Tab stops in the order they are read on the screen: top to bottom,
// left to right, a sheet's or dialog's own controls only, nothing hidden or left out.
const tabOrders: { screen: string; open(page: Page): Promise<void>; order: string[] }[] = [
  {
    screen: 'the login',
    open: async (page) => {
      const login = await openLogin(page);
      // The password's show/hide switch is there once a password is typed; the walk starts in the password.
      await login.password.fill('rahasia');
    },
    order: [
      'button "tampilkan"',
      'button "Pemerintah daerah, Pemerintah Kora"',
      'button "MASUK"',
      'button "LUPA SANDI ? RESET"',
      'button "SSO Kora"',
      'button "SSO Google"',
      'textbox "NIP, NoReg, Email atau HP"',
      'textbox "Kata Sandi"',
    ],
  },
  {
    screen: 'the dashboard and its bottom bar',
    open: (page) => signIn(page),
    // The dashboard's scrolling area, then its header, the sheet, and the bar.
    order: ['area', 'button "Dian Safitri BAGIAN UMUM"', 'button "RIWAYAT"', 'button "APPROVAL"', 'button "REKAP"', 'button "MENU"', 'area', 'tab "Beranda"', 'tab "Tentang"', 'button "Absen"'],
  },
  {
    screen: 'the extra menu',
    open: async (page) => {
      await signIn(page);
      await openMenu(page);
    },
    order: ['button "Tutup"', ...MENU_ENTRIES],
  },
  {
    screen: 'the recap',
    open: async (page) => {
      await signIn(page);
      await openTile(page, 'REKAP', 'Rekapitulasi');
    },
    // The recap of the chosen tab only: the other lies beside the window.
    order: ['button "Kembali"', `button "${monthLabel(0)}"`, 'tab "KEHADIRAN"', 'tab "KALKULASI"', 'area'],
  },
  {
    screen: 'the month picker',
    open: async (page) => {
      await signIn(page);
      await openTile(page, 'REKAP', 'Rekapitulasi');
      await page.locator('.mantari-cached-month').click();
      await expect(page.getByRole('dialog', { name: 'PILIH TAHUN DAN BULAN' })).toBeVisible();
      await atRest(page);
    },
    order: ['button "Tutup"', ...['2026', '2027', '2028', 'JAN', 'FEB', 'MAR', 'APR', 'MEI', 'JUN', 'JUL', 'AGT', 'SEP', 'OKT', 'NOV', 'DES', 'GUNAKAN'].map((label) => `button "${label}"`)],
  },
  {
    screen: 'the work units',
    open: async (page) => {
      await signIn(page);
      await openMenuEntry(page, 'Gedung Satuan Kerja', 'Satuan Kerja');
      await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden) .mantari-ref-row')).toHaveCount(7);
    },
    order: [
      'button "Kembali"',
      'area',
      'searchbox "Ketik disini untuk memfilter data..."',
      ...[
        'Sekretariat Daerah Jl. Merdeka No. 1, Kora',
        'Dinas Pendidikan Jl. Pendidikan No. 12, Kora',
        'Badan Kepegawaian Daerah Jl. Aparatur No. 7, Kora',
        'Dinas Kesehatan Jl. Dr. Sutomo No. 21, Kora',
        'Badan Perencanaan Pembangunan Daerah Jl. Pahlawan No. 4, Kora',
        'Dinas Perhubungan Jl. Terminal Lama No. 2, Kora',
        'Badan Pengelolaan Keuangan dan Aset Daerah Jl. Merdeka No. 9, Kora',
      ].map((unit) => `button "${unit} Jumlah Gedung : 1"`),
    ],
  },
  {
    screen: 'the notification settings',
    open: async (page) => {
      await signIn(page);
      await openMenuEntry(page, 'Pengaturan Notifikasi', 'Pengaturan Notifikasi');
      await expect(page.getByTestId('notifikasi-loading-layer')).toHaveCount(0, { timeout: 15_000 });
    },
    order: [
      'button "Kembali"',
      ...['Presensi Masuk', 'Presensi Pulang', 'Approval', 'Sebelum Upacara', 'Saat Perjalanan Dinas'].map((kind) => `checkbox "Notifikasi ${kind}"`),
      'button "Simpan Pengaturan"',
    ],
  },
  {
    screen: 'the approvals, offering the month that holds the waiting records',
    open: async (page) => {
      await signIn(page, '198503152010012005');
      await openTile(page, 'APPROVAL', 'Approval');
      await expect(page.getByRole('button', { name: /^BUKA / })).toBeVisible();
    },
    // The offer lies at the top of the list's scrolling area.
    order: ['button "Kembali"', `button "${monthLabel(0)}"`, 'area', `button "BUKA ${monthLabel(-1)}"`],
  },
  {
    screen: 'the attendance screen',
    open: async (page) => {
      await signIn(page);
      await shell(page).absenButton.click();
      await expect(page.locator('.mantari-absen-mapview canvas')).toHaveCount(1, { timeout: 15_000 });
      await expect(page.locator('.mantari-absen-loader')).toHaveCount(0, { timeout: 15_000 });
      await atRest(page);
    },
    // The back arrow and the chip drawn at the top over the map, then the map, then the panel under it.
    order: ['button "Kembali"', 'button "Jenis presensi: OTOMATIS"', 'region "Map"', 'button "PRESENSI SEKARANG"', 'button "Daftar lokasi"', 'button "Muat ulang GPS"'],
  },
];

test.describe('the Tab order follows the screen', () => {
  for (const { screen, open, order } of tabOrders) {
    test(screen, async ({ page }) => {
      await open(page);
      expect(await tabWalk(page)).toEqual(order);
    });
  }
});

test('a notification setting is a check box: Space and Enter toggle it', async ({ page }) => {
  await signIn(page);
  await openMenuEntry(page, 'Pengaturan Notifikasi', 'Pengaturan Notifikasi');
  await expect(page.getByTestId('notifikasi-loading-layer')).toHaveCount(0, { timeout: 15_000 });
  const masuk = page.getByRole('checkbox', { name: 'Notifikasi Presensi Masuk' });
  await expect(masuk).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(masuk).toBeFocused();
  await page.keyboard.press('Space');
  await expect(masuk).toHaveAttribute('aria-checked', 'false');
  await page.keyboard.press('Enter');
  await expect(masuk).toHaveAttribute('aria-checked', 'true');
  // Space does not scroll the page under it either: the row stays where it was.
  await expect(masuk).toBeInViewport();
});
