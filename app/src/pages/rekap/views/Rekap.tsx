// The month's recap: the days ("KEHADIRAN") and the month's totals ("KALKULASI") as the
// server computed them, in two tabs that are swiped or chosen from the tab bar.
import { Icon } from '../../../widgets/icon';
import { calculatorOutline, timeOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { useController, useListen } from '../../../core/hooks';
import { Utils } from '../../../services/utils';
import type { CachedController } from '../../cached/controllers/cached';
import { DiffType } from '../../cached/models/diff_type';
import { CachedRefresher } from '../../cached/views/CachedRefresher';
import { ScaffoldCachedBuilder } from '../../cached/views/ScaffoldCachedBuilder';
import { REKAP_TABS, RekapController } from '../controllers/rekap';
import { jamMenit, RekapModel, type KalkulasiKey, type RekapKalkulasiModel } from '../models/rekap_model';
import './rekap.css';

/** One line of the totals: the label, a colon and the value. */
export function RekapRow({ label, value, background }: { label: string; value: string; background: string }) {
  // The stripe colour comes in as a prop because the row does not know its position; Kalkulasi
  // works it out from the index.
  return (
    <div className="mantari-kalkulasi-row" style={{ background }}>
      <span className="mantari-kalkulasi-row-label">{label}</span>
      <span className="mantari-kalkulasi-row-colon">:</span>
      <span className="mantari-kalkulasi-row-value">{value}</span>
    </div>
  );
}

/** One line of a day; an empty value shows "-". */
export function KehadiranRow({ label, value }: { label: string; value: string }) {
  // Only an exactly empty string turns into "-"; a text such as "0" is shown as it is.
  return (
    <div className="mantari-kehadiran-row">
      <span className="mantari-kehadiran-label">{label}</span>
      <span className="mantari-kehadiran-colon">:</span>
      <span className="mantari-kehadiran-value">{value === '' ? '-' : value}</span>
    </div>
  );
}

type Totals = RekapKalkulasiModel;
/**
 * Builds a reader for one key. String() turns the number into text, so a total of 0 is shown as
 * "0" and not left blank.
 */
const count = (key: KalkulasiKey) => (t: Totals) => String(t[key]);
/**
 * Builds a reader that joins an hours key and a minutes key into one text through jamMenit. Like
 * count, it holds only the keys; the totals are passed in when the row is drawn.
 */
const pair = (jam: KalkulasiKey, menit: KalkulasiKey) => (t: Totals) => jamMenit(t[jam], t[menit]);

/** The twenty lines of the totals, in their order. */
export const KALKULASI_ROWS: readonly [string, (t: Totals) => string][] = [
  ['Hari Kerja Kalender', count('hari_kerja_kalender')],
  ['Hari Kerja ASN', count('hari_kerja_asn')],
  ['Cepat Pulang', pair('cepat_pulang_jam', 'cepat_pulang_menit')],
  ['Telat Masuk', pair('telat_masuk_jam', 'telat_masuk_menit')],
  ['Akumulasi', pair('akumulasi_jam', 'akumulasi_menit')],
  ['Akumulasi ke Hari', count('akumulasi_hari')],
  ['Tanpa Keterangan', count('tanpa_keterangan')],
  ['Jumlah Cepat Pulang', count('jumlah_cepat_pulang')],
  ['Jumlah Telat Masuk', count('jumlah_telat_masuk')],
  ['SLP', (t) => (t.slp >= 1 ? 'YA' : 'TIDAK')],
  ['Total Cuti', count('total_cuti')],
  ['Total Dinas', count('total_dinas')],
  ['Cuti Alasan Penting', count('cuti_alasan_penting')],
  ['Cuti Besar', count('cuti_besar')],
  ['Cuti DLTN', count('cuti_dltn')],
  ['Cuti Melahirkan', count('cuti_melahirkan')],
  ['Cuti Sakit', count('cuti_sakit')],
  ['Cuti Tahunan', count('cuti_tahunan')],
  ['Dinas Luar', count('dinas_luar')],
  ['Dinas Dalam', count('dinas_dalam')],
];

/**
 * Draws the days in the order of dataModel, without sorting them. An empty dataModel leaves an
 * empty list, with no message in its place.
 */
function Kehadiran({ rekap }: { rekap: RekapModel }) {
  // The index serves as key, which suits rows that hold no state of their own: after a reload each
  // row is simply redrawn with the day now at its place.
  return (
    <div className="mantari-kehadiran-list">
      {rekap.dataModel.map((day, index) => (
        <div key={index} className="mantari-kehadiran-day">
          <div className="mantari-kehadiran-when">
            <span className="mantari-kehadiran-hari">{day.hari}</span>
            <span className="mantari-kehadiran-tanggal">{Utils.shortDate(day.tanggal)}</span>
          </div>
          <div className="mantari-kehadiran-rows">
            <KehadiranRow label="Presensi Pulang" value={Utils.timeMinuteOnly(day.absenKeluar)} />
            <KehadiranRow label="Presensi Masuk" value={Utils.timeMinuteOnly(day.absenMasuk)} />
            <KehadiranRow label="Telat Masuk" value={jamMenit(day.telatMasukJam, day.telatMasukMenit)} />
            <KehadiranRow label="Cepat Pulang" value={jamMenit(day.cepatPulangJam, day.cepatPulangMenit)} />
            <KehadiranRow label="Keterangan" value={day.keterangan} />
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * The rows come from KALKULASI_ROWS and not from the answer, so the table keeps its full length
 * even without totals: when rekapModel is missing, each value is "-".
 */
function Kalkulasi({ rekap }: { rekap: RekapModel }) {
  // The label doubles as the React key, so two rows must not share one. The stripes follow the
  // index: row 0 is white, row 1 grey, row 2 white again.
  return (
    <div className="mantari-kalkulasi">
      {KALKULASI_ROWS.map(([label, value], index) => (
        <RekapRow key={label} label={label} value={rekap.rekapModel ? value(rekap.rekapModel) : '-'} background={index % 2 === 0 ? '#ffffff' : '#f2f2f2'} />
      ))}
    </div>
  );
}

/**
 * Matched to REKAP_TABS by index: the first icon belongs to the first label. A tab added or moved
 * there needs the same change here and in the two pages of RekapBody.
 */
const TAB_ICONS = [timeOutline, calculatorOutline];

/**
 * The controller's tab index is the one source for the chosen tab. A tap on a tab sets it
 * directly, a finished swipe sets it through onScroll, and the effect then brings the pages to it.
 */
function RekapBody({ cached, response }: { cached: CachedController; response: unknown }) {
  const controller = useListen(useController(RekapController, () => new RekapController()));
  const pages = useRef<HTMLDivElement | null>(null);
  // Without a tabController the first tab, KEHADIRAN, counts as chosen.
  const selected = controller.tabController?.index ?? 0;
  // Parsed again on each render, so the tabs have no copy of the data that could grow stale. Rekap
  // gives {} as the initial response, so an empty object has to be accepted here as well.
  const rekap = RekapModel.fromJson(response);
  // currentUrl is read at the moment of the pull, not when the function is made. The void drops
  // the promise, so the refresher gets nothing to wait for.
  const pull = () => void cached.reload(true, cached.currentUrl);

  // The tab bar moves the pages; a swipe of the pages moves the tab bar.
  useEffect(() => {
    const el = pages.current;
    if (!el) return;
    // Each page is taken to be exactly as wide as the window that scrolls: at a width of 390, tab
    // 0 lies at 0 and tab 1 at 390. A gap or padding in the stylesheet would break this sum.
    const left = selected * el.clientWidth;
    // After a swipe the pages already stand at the chosen tab, and the tolerance of one pixel
    // keeps the effect from starting another scroll there. It also absorbs fractional scroll
    // positions.
    if (Math.abs(el.scrollLeft - left) > 1) el.scrollTo({ left, behavior: 'smooth' });
  }, [selected]);
  // Scroll events come from a finger and from the effect's own scrollTo alike, and this handler
  // does not tell them apart.
  const onScroll = () => {
    const el = pages.current;
    // A window without width, as when the page is not laid out, would make the division below 0 /
    // 0 and the index NaN.
    if (!el || el.clientWidth === 0) return;
    const index = Math.round(el.scrollLeft / el.clientWidth);
    // Selects only when the pages have come to within two pixels of a page's start, so the tab
    // does not change halfway through a swipe. With a width of 390 and tab 0 chosen, a scrollLeft
    // of 200 rounds to index 1 but is 190 away, so nothing happens; at 389 the distance is 1 and
    // tab 1 is selected.
    if (index !== selected && Math.abs(el.scrollLeft - index * el.clientWidth) < 2) controller.select(index);
  };

  // Both pages stay mounted side by side, since a swipe needs the neighbour to be there. Their
  // order, and the 0 and 1 in their inert conditions, must agree with the order of REKAP_TABS. A
  // pull on either page reloads the one response that feeds both.
  return (
    <div className="mantari-rekap">
      <div className="mantari-rekap-tabs" role="tablist">
        {REKAP_TABS.map((label, index) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={index === selected}
            className={index === selected ? 'mantari-rekap-tab mantari-rekap-tab-selected' : 'mantari-rekap-tab'}
            onClick={() => controller.select(index)}
          >
            <Icon icon={TAB_ICONS[index]} aria-hidden="true" />
            <span>{label}</span>
          </button>
        ))}
      </div>
      <div className="mantari-rekap-pages" ref={pages} onScroll={onScroll}>
        {/* The page not chosen lies beside the window: out of the Tab order and the reading. */}
        <div className="mantari-rekap-page" role="tabpanel" aria-label="KEHADIRAN" inert={selected !== 0}>
          <CachedRefresher onRefresh={pull}>
            <Kehadiran rekap={rekap} />
          </CachedRefresher>
        </div>
        <div className="mantari-rekap-page" role="tabpanel" aria-label="KALKULASI" inert={selected !== 1}>
          <CachedRefresher onRefresh={pull}>
            <Kalkulasi rekap={rekap} />
          </CachedRefresher>
        </div>
      </div>
    </div>
  );
}

/** The month's recap, computed by the server. */
export function Rekap() {
  // The builder passes on the cached controller as well as the response, because the body starts
  // reloads itself when a page is pulled.
  return (
    <ScaffoldCachedBuilder
      urlTemplate="/rekap/daftar/{year}/{month}"
      title="Rekapitulasi"
      diffType={DiffType.diffNone}
      elevation={1}
      initialResponse={{}}
      ownScroll
      builder={(controller, repository) => <RekapBody cached={controller} response={repository.response} />}
    />
  );
}
