/*
 * Turns the recap held by InitialController into a list of labelled values; rekapRows does the
 * formatting apart from the component, which only lays the pairs out.
 */
import { useListen } from '../../../core/hooks';
import { find } from '../../../core/registry';
import { InitialController } from '../../base/controllers/initial';
import type { InitialRekapitulasi } from '../../base/models';

/** The recap's eight rows: label and value, numbers in plain decimal. */
export function rekapRows(r: InitialRekapitulasi): [label: string, value: string][] {
  // The labels double as React keys in DashboardRekap, so they must stay distinct. Numbers are
  // neither padded nor carried over: 1 and 5 give "1 jam 5 menit", 0 and 75 give "0 jam 75 menit".
  return [
    ['HARI KERJA', `${r.hariKerjaKalender} hari`],
    ['HADIR', `${r.hariKerjaAsn} hari`],
    ['TELAT MASUK', `${r.telatMasukJam} jam ${r.telatMasukMenit} menit`],
    ['CEPAT PULANG', `${r.cepatPulangJam} jam ${r.cepatPulangMenit} menit`],
    ['AKUMULASI', `${r.akumulasiHari} hari`],
    ['TANPA KETERANGAN', `${r.tanpaKeterangan} hari`],
    ['PERJALANAN DINAS', `${r.totalDinas} hari`],
    ['CUTI', `${r.totalCuti} hari`],
  ];
}

/** The month's recap; nothing while there is none. */
export function DashboardRekap() {
  const { rekapitulasi } = useListen(find(InitialController));
  if (!rekapitulasi) return null;
  return (
    <dl className="mantari-dashboard-rekap">
      {rekapRows(rekapitulasi).map(([label, value]) => (
        <div key={label} className="mantari-rekap-row">
          <dt>{label}</dt>
          <span aria-hidden="true">:</span>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}
