import type { InitialAbsenData } from '../../base/models';

/** The bands above the place: a ceremony day, or official travel or leave. */
export function Notices({ rules }: { rules: InitialAbsenData }) {
  if (rules.isUpacara) {
    return <div className="mantari-absen-notice mantari-absen-notice-upacara">Lokasi yang ditampilkan saat ini hanya lokasi upacara.</div>;
  }
  if (rules.isDddl || rules.isCuti) {
    return <div className="mantari-absen-notice mantari-absen-notice-cuti">Tidak wajib presensi saat Perjalanan Dinas atau Cuti</div>;
  }
  return null;
}
