/*
 * Shows the employee's leave as a list of rows with kind, period and an optional note. The
 * scaffold supplies a repository for the "cuti" data, and the builder parses its response on each
 * call, then draws either the rows or the empty text.
 */
import { Icon } from '../../../widgets/icon';
import calendarOutline from 'virtual:mantari/icon/calendarOutline';
import { Utils } from '../../../services/utils';
import { DiffType } from '../../cached/models/diff_type';
import { ScaffoldCachedBuilder } from '../../cached/views/ScaffoldCachedBuilder';
import { CutiModel } from '../models/cuti_model';
import { listOf } from '../models/list';
import { EmptyList } from './EmptyList';
import './referensi.css';

export const CUTI_EMPTY = 'Tidak ada cuti saat ini...';

/**
 * A note made only of white space counts as none, so no blank line is drawn for it.
 */
function CutiRow({ cuti }: { cuti: CutiModel }) {
  return (
    <div className="mantari-ref-row">
      <div className="mantari-ref-texts">
        <strong className="mantari-ref-title">{cuti.jenisCuti}</strong>
        <span className="mantari-ref-line">
          <Icon icon={calendarOutline} aria-hidden="true" />
          {`${Utils.shortDate(cuti.tanggalMulai)} - ${Utils.shortDate(cuti.tanggalSelesai)}`}
        </span>
        {cuti.keterangan.trim() !== '' ? <span className="mantari-ref-note">{cuti.keterangan}</span> : null}
      </div>
    </div>
  );
}

/** The employee's leave. */
export function Cuti() {
  return (
    <ScaffoldCachedBuilder
      urlTemplate="cuti"
      initialResponse={[]}
      diffType={DiffType.diffHour}
      title="Pengambilan Cuti"
      elevation={4}
      builder={(_controller, repository) => {
        const list = listOf(repository.response, CutiModel.fromJson);
        // Tests the parsed list, not the raw response, so a response whose elements were all left
        // out also gets the empty text.
        if (list.length === 0) return <EmptyList repository={repository} text={CUTI_EMPTY} />;
        return list.map((cuti, i) => <CutiRow key={i} cuti={cuti} />);
      }}
    />
  );
}
