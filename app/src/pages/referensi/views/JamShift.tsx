/*
 * Shows a month of shifts, one row per day, with the shift's name and hours and a strip for the
 * attendance window. The rows come from the same dayRows as the regular schedule, but the hours
 * are separate members of the record and need no search in a schedule text. An empty month gets a
 * text of its own.
 */
import { useController, useListen } from '../../../core/hooks';
import { Utils } from '../../../services/utils';
import { DiffType } from '../../cached/models/diff_type';
import { ScaffoldCachedBuilder } from '../../cached/views/ScaffoldCachedBuilder';
import { JamShiftController } from '../controllers/expandable';
import { JamShiftModel } from '../models/jam_kerja_model';
import { DayCell, ToggleButton, WindowStrip } from './DayCell';
import { EmptyList } from './EmptyList';
import { dayRows } from './JamReguler';
import './referensi.css';

export const SHIFT_EMPTY = 'Tidak ada shift pada bulan dipilih.';

/** One day of the shift schedule; its open state is kept by the day's tag. */
export function JamShiftItem({ day, tag }: { day: JamShiftModel; tag: string }) {
  // Uses a controller class of its own, although dayRows makes the tags of both schedules in the
  // same way.
  const item = useListen(useController(JamShiftController, () => new JamShiftController(), { tag }));
  // libur is also true when the server leaves it out, so such a day shows LIBUR DINAS without
  // hours or button. The strip checks libur again, as the controller may still be open.
  return (
    <div className="mantari-day">
      <div className="mantari-day-row">
        <DayCell tanggal={day.tanggal} libur={day.libur} />
        {day.libur ? (
          <div className="mantari-day-body">
            <strong>LIBUR DINAS</strong>
          </div>
        ) : (
          <>
            <div className="mantari-day-body">
              <strong>{day.namaShift.toUpperCase()}</strong>
              <span>{`${Utils.timeMinuteOnly(day.jamMasuk)} - ${Utils.timeMinuteOnly(day.jamKeluar)} WIB`}</span>
            </div>
            <ToggleButton expanded={item.expanded} onToggle={() => item.toggle()} />
          </>
        )}
      </div>
      {item.expanded && !day.libur ? (
        <WindowStrip
          text={`Anda diizinkan melakukan absen pada jam ${Utils.timeMinuteOnly(day.jamBukaAbsen)} hingga jam ${Utils.timeMinuteOnly(day.jamTutupAbsen)} WIB`}
        />
      ) : null}
    </div>
  );
}

/** The shift working hours of the chosen month, day by day. */
export function JamShift() {
  return (
    <ScaffoldCachedBuilder
      urlTemplate="jamshift/daftar/{year}/{month}"
      initialResponse={[]}
      diffType={DiffType.diffDay}
      title="Jam Kerja Shift"
      elevation={4}
      builder={(_controller, repository) => {
        const rows = dayRows(repository.response, JamShiftModel.fromJson);
        // Days that did not parse are already gone here, so a month with only such days counts as
        // empty.
        if (rows.length === 0) return <EmptyList repository={repository} text={SHIFT_EMPTY} />;
        return rows.map(({ tag, day }) => <JamShiftItem key={tag} tag={tag} day={day} />);
      }}
    />
  );
}
