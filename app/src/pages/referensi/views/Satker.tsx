import { HintedInput } from '../../../widgets/hintedinput';
import { Icon } from '../../../widgets/icon';
import chevronForward from 'virtual:mantari/icon/chevronForward';
import location from 'virtual:mantari/icon/location';
import { useController, useListen } from '../../../core/hooks';
import { DiffType } from '../../cached/models/diff_type';
import { ScaffoldCachedBuilder } from '../../cached/views/ScaffoldCachedBuilder';
import { openLazy } from '../../menu/open';
import { SatkerController } from '../controllers/satker';
import { listOf } from '../models/list';
import { satkerMatches, SatkerModel } from '../models/satker_model';
import './referensi.css';

function openGedung(unit: SatkerModel): void {
  // Takes the focus off the current element, such as the search box, before the next page opens.
  // The optional calls cover no focused element and one without a `blur` method.
  (document.activeElement as HTMLElement | null)?.blur?.();
  // The dynamic import loads the page's module on demand; `void` lets the click handler return
  // without waiting.
  void openLazy(() => import('./Gedung').then(({ Gedung }) => <Gedung satkerId={unit.id} />));
}

function SatkerRow({ unit }: { unit: SatkerModel }) {
  return (
    <button type="button" className="mantari-ref-row mantari-ref-tappable" onClick={() => openGedung(unit)}>
      <span className="mantari-ref-texts">
        <strong className="mantari-ref-title">{unit.nama}</strong>
        <span className="mantari-ref-line">{unit.alamat}</span>
        <span className="mantari-ref-line">
          <Icon className="mantari-ref-red" icon={location} aria-hidden="true" />
          {`Jumlah Gedung : ${unit.jumlahGedung}`}
        </span>
      </span>
      <Icon className="mantari-ref-trailing" icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

/** The region's work units, filtered by the text typed above the list. */
export function Satker() {
  const satker = useListen(useController(SatkerController, () => new SatkerController()));
  return (
    <ScaffoldCachedBuilder
      urlTemplate="satker"
      initialResponse={[]}
      diffType={DiffType.diffDay}
      title="Satuan Kerja"
      elevation={0}
      builder={(_controller, repository) => {
        const shown = Array.isArray(repository.response) ? repository.response.filter((item: unknown) => satkerMatches(item, satker.filter)) : [];
        return (
          <>
            <div className="mantari-satker-top">
              <div className="mantari-satker-band" />
              <HintedInput
                boxClassName="mantari-satker-search"
                className="mantari-satker-field"
                type="search"
                placeholder="Ketik disini untuk memfilter data..."
                autoCapitalize="none"
                autoCorrect="off"
                value={satker.filter}
                onChange={(e) => satker.setFilter(e.target.value)}
              />
            </div>
            {listOf(shown, SatkerModel.fromJson).map((unit) => (
              <SatkerRow key={unit.id} unit={unit} />
            ))}
          </>
        );
      }}
    />
  );
}
