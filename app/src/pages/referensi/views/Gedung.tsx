/*
 * Lists the buildings of the work unit whose id is given, with their coordinates as text. The
 * builder parses the response into records, and a tap on a row passes the record's numbers, not
 * the rounded text, to the maps launcher.
 */
import { Icon } from '../../../widgets/icon';
import location from 'virtual:mantari/icon/location';
import { MapsLauncher } from '../../../services/maplauncher';
import { DiffType } from '../../cached/models/diff_type';
import { ScaffoldCachedBuilder } from '../../cached/views/ScaffoldCachedBuilder';
import { listOf } from '../models/list';
import { GedungModel } from '../models/satker_model';
import { coordinateText } from '../models/upacara_model';
import './referensi.css';

function GedungRow({ gedung }: { gedung: GedungModel }) {
  // The whole row is a button, so its content is built from spans: block elements such as div are
  // not allowed inside one. void marks the launcher's result as deliberately not awaited.
  return (
    <button
      type="button"
      className="mantari-ref-row mantari-ref-tappable"
      onClick={() => void MapsLauncher.launchCoordinates(gedung.latitude, gedung.longitude)}
    >
      <span className="mantari-ref-texts">
        <strong className="mantari-ref-title">{gedung.nama}</strong>
        <span className="mantari-ref-line">{coordinateText(gedung.latitude, gedung.longitude, { blank: true })}</span>
      </span>
      <Icon className="mantari-ref-trailing mantari-ref-pin" icon={location} aria-hidden="true" />
    </button>
  );
}

/** The buildings of one work unit; a row opens the building in the maps application. */
export function Gedung({ satkerId }: { satkerId: number }) {
  // The id is part of the path: unit 7 reads "gedung/7".
  return (
    <ScaffoldCachedBuilder
      urlTemplate={`gedung/${satkerId}`}
      initialResponse={[]}
      diffType={DiffType.diffDay}
      title="Gedung Satuan Kerja"
      elevation={4}
      builder={(_controller, repository) => listOf(repository.response, GedungModel.fromJson).map((gedung, i) => <GedungRow key={i} gedung={gedung} />)}
    />
  );
}
