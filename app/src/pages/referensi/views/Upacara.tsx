/*
 * Shows ceremonies on a cached page and hands a tapped one's coordinates to the maps launcher. The
 * builder reads the response into models and returns rows or the empty text; a row's click goes
 * through `openUpacara`, where missing coordinates are stopped. No state is kept here.
 */
import { Icon } from '../../../widgets/icon';
import calendarOutline from 'virtual:mantari/icon/calendarOutline';
import location from 'virtual:mantari/icon/location';
import { MapsLauncher } from '../../../services/maplauncher';
import { Utils } from '../../../services/utils';
import { DiffType } from '../../cached/models/diff_type';
import { ScaffoldCachedBuilder } from '../../cached/views/ScaffoldCachedBuilder';
import { listOf } from '../models/list';
import { coordinateText, UpacaraModel } from '../models/upacara_model';
import { EmptyList } from './EmptyList';
import './referensi.css';

export const UPACARA_EMPTY = 'Tidak ada upacara saat ini...';

/** Opens the ceremony's place; a place whose coordinates could not be read opens nothing. */
export function openUpacara(upacara: UpacaraModel): void {
  // Compared with null and not by truthiness, because 0 is a valid latitude or longitude: a place
  // at 0, 109.3 still opens. One missing half is enough to stop.
  if (upacara.latitude === null || upacara.longitude === null) return;
  void MapsLauncher.launchCoordinates(upacara.latitude, upacara.longitude);
}

/**
 * The button stays enabled without coordinates, since the check is made on the click. "WIB" is
 * fixed text put after the time; no zone is converted here.
 */
function UpacaraRow({ upacara }: { upacara: UpacaraModel }) {
  return (
    <button type="button" className="mantari-ref-row mantari-ref-tappable" onClick={() => openUpacara(upacara)}>
      <span className="mantari-ref-texts">
        <strong className="mantari-ref-title">{upacara.deskripsi}</strong>
        <span className="mantari-ref-line">{coordinateText(upacara.latitude, upacara.longitude, { blank: false })}</span>
        <span className="mantari-ref-line">
          <Icon icon={calendarOutline} aria-hidden="true" />
          {`${Utils.shortDate(upacara.tanggal)} ${Utils.timeMinuteOnly(upacara.jamUpacara)} WIB`}
        </span>
      </span>
      <Icon className="mantari-ref-trailing mantari-ref-pin" icon={location} aria-hidden="true" />
    </button>
  );
}

/** The ceremonies the employee takes part in; a row opens its place in the maps application. */
export function Upacara() {
  return (
    <ScaffoldCachedBuilder
      urlTemplate="upacara"
      initialResponse={[]}
      diffType={DiffType.diffHour}
      title="Upacara"
      elevation={4}
      builder={(_controller, repository) => {
        const list = listOf(repository.response, UpacaraModel.fromJson);
        // Also reached while the response is still the initial `[]`.
        if (list.length === 0) return <EmptyList repository={repository} text={UPACARA_EMPTY} />;
        return list.map((upacara, i) => <UpacaraRow key={i} upacara={upacara} />);
      }}
    />
  );
}
