/*
 * Shows two counts for each work unit, users with a fake location and blocked users, under a
 * legend that explains the colours. The builder parses the response into records and gives both
 * counts of a record to the same badge, which differs only by its kind.
 */
import { DiffType } from '../../cached/models/diff_type';
import { ScaffoldCachedBuilder } from '../../cached/views/ScaffoldCachedBuilder';
import { IlegalModel } from '../models/fingerscan_model';
import { listOf } from '../models/list';
import './referensi.css';

/** A round count: in its colour and bold from 1 on, grey and normal weight otherwise. */
export function CountBadge({ count, kind }: { count: number; kind: 'mocked' | 'blocked' }) {
  // A count of 0 keeps the plain badge, and 1 already gets the coloured one. The class name is
  // built from kind, so renaming a kind also means renaming its style.
  const active = count >= 1;
  return <span className={active ? `mantari-ilegal-badge mantari-ilegal-${kind}` : 'mantari-ilegal-badge'}>{count}</span>;
}

/** Per work unit, the users caught with a fake location and the blocked users. */
export function Ilegal() {
  // The legend is drawn before the list and does not depend on it, so an empty response still
  // shows it.
  return (
    <ScaffoldCachedBuilder
      urlTemplate="ilegal"
      initialResponse={[]}
      diffType={DiffType.diffHour}
      title="Ilegal Akses"
      elevation={4}
      builder={(_controller, repository) => (
        <>
          <div className="mantari-ilegal-legend">
            <span>
              <i className="mantari-ilegal-dot" />
              {'Jumlah pengguna fake location'.toUpperCase()}
            </span>
            <span>
              <i className="mantari-ilegal-dot mantari-ilegal-dot-red" />
              {'Jumlah pengguna yang terblokir'.toUpperCase()}
            </span>
          </div>
          <div className="mantari-ilegal-line" />
          {listOf(repository.response, IlegalModel.fromJson).map((unit, i) => (
            <div key={i} className="mantari-ref-row mantari-ilegal-row">
              <span className="mantari-ilegal-satker">{unit.satker}</span>
              <CountBadge count={unit.mocked} kind="mocked" />
              <CountBadge count={unit.blocked} kind="blocked" />
            </div>
          ))}
        </>
      )}
    />
  );
}
