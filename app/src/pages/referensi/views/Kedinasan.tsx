/*
 * Shows the trips as rows on a cached page. The scaffold is given the `kedinasan` template and
 * `[]` as its first response; its builder reads the repository's response into models, then
 * returns either the rows or the empty text. The component keeps no state of its own, so what is
 * on screen follows from the response at each build.
 */
import { Icon } from '../../../widgets/icon';
import chevronForward from 'virtual:mantari/icon/chevronForward';
import locationOutline from 'virtual:mantari/icon/locationOutline';
import { Utils } from '../../../services/utils';
import { DiffType } from '../../cached/models/diff_type';
import { ScaffoldCachedBuilder } from '../../cached/views/ScaffoldCachedBuilder';
import { KedinasanModel } from '../models/kedinasan_model';
import { listOf } from '../models/list';
import { EmptyList } from './EmptyList';
import './referensi.css';

export const KEDINASAN_EMPTY = 'Tidak ada perjalanan dinas pada bulan ini.';

function KedinasanRow({ trip }: { trip: KedinasanModel }) {
  return (
    <div className="mantari-ref-row mantari-ref-tappable">
      <div className="mantari-ref-texts">
        <strong className="mantari-ref-title">{trip.kegiatan}</strong>
        <span className="mantari-ref-line">{`${Utils.shortDate(trip.tanggalMulai)} - ${Utils.shortDate(trip.tanggalSelesai)}`}</span>
        <span className="mantari-ref-line">
          <Icon icon={locationOutline} aria-hidden="true" />
          {trip.tempat.toUpperCase()}
        </span>
      </div>
      <Icon className="mantari-ref-trailing" icon={chevronForward} aria-hidden="true" />
    </div>
  );
}

/** The employee's official trips. */
export function Kedinasan() {
  return (
    <ScaffoldCachedBuilder
      urlTemplate="kedinasan"
      initialResponse={[]}
      diffType={DiffType.diffHour}
      title="Perjalanan Dinas"
      elevation={4}
      builder={(_controller, repository) => {
        // Before an answer has come the response can still be the initial `[]`, which gives no
        // models and takes the empty branch below.
        const list = listOf(repository.response, KedinasanModel.fromJson);
        if (list.length === 0) return <EmptyList repository={repository} text={KEDINASAN_EMPTY} />;
        // Keyed by position; the row holds no state, so a changed order merely changes its texts.
        return list.map((trip, i) => <KedinasanRow key={i} trip={trip} />);
      }}
    />
  );
}
