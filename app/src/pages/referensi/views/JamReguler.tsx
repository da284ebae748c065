/*
 * Shows a month of regular working hours, one row per day, with a strip for the attendance window
 * that opens on demand. dayRows pairs each parsed day with a tag, and the tag serves both as the
 * row's key and to find the controller that holds its open state. It is generic over the record,
 * so other schedules can use it too.
 */
import { useController, useListen } from '../../../core/hooks';
import { DiffType } from '../../cached/models/diff_type';
import { ScaffoldCachedBuilder } from '../../cached/views/ScaffoldCachedBuilder';
import { dayTag, JamKerjaItemController } from '../controllers/expandable';
import { getJamKerja, JamRegulerModel } from '../models/jam_kerja_model';
import { RecordParseError } from '../../base/models/parse';
import { DayCell, ToggleButton, WindowStrip } from './DayCell';
import './referensi.css';

/** One day of the regular schedule; its open state is kept by the day's tag. */
export function JamRegulerItem({ day, tag }: { day: JamRegulerModel; tag: string }) {
  const item = useListen(useController(JamKerjaItemController, () => new JamKerjaItemController(), { tag }));
  // The schedule text is searched on each draw. When no entry fits, both texts are empty and the
  // row shows only "WIB" after the blank.
  const { jamkerja, jamabsen } = getJamKerja(day.tanggal, day.tanggalReferensi, day.jamKerja);
  return (
    <div className="mantari-day">
      <div className="mantari-day-row">
        <DayCell tanggal={day.tanggal} libur={day.libur} />
        {day.libur ? (
          <div className="mantari-day-body">
            <strong>LIBUR</strong>
            <span>{day.deskripsi}</span>
          </div>
        ) : (
          <>
            <div className="mantari-day-body">
              <strong>MASUK</strong>
              <span>{`${jamkerja} WIB`}</span>
            </div>
            <ToggleButton expanded={item.expanded} onToggle={() => item.toggle()} />
          </>
        )}
      </div>
      {item.expanded && !day.libur ? <WindowStrip text={`Anda diizinkan melakukan absen pada jam ${jamabsen} WIB`} /> : null}
    </div>
  );
}

/** The day rows of the page data with their tags; elements that do not parse are left out. */
export function dayRows<T>(data: unknown, fromJson: (json: unknown) => T): { tag: string; day: T }[] {
  if (!Array.isArray(data)) return [];
  return data.flatMap((item: unknown) => {
    try {
      // The tag is made from the raw tanggal, which the parsed record no longer holds as sent. The
      // optional access lets a null element get as far as fromJson, whose parse error then drops
      // just that day.
      return [{ tag: dayTag((item as { tanggal?: unknown } | null)?.tanggal), day: fromJson(item) }];
    } catch (error) {
      if (!(error instanceof RecordParseError)) throw error;
      console.debug('working hours: day left out:', error.message);
      return [];
    }
  });
}

/** The regular working hours of the chosen month, day by day. */
export function JamReguler() {
  // The braces are literal characters of a plain string, not a template literal, so year and month
  // are placeholders here.
  return (
    <ScaffoldCachedBuilder
      urlTemplate="jamreguler/daftar/{year}/{month}"
      initialResponse={[]}
      diffType={DiffType.diffDay}
      title="Jam Kerja Reguler"
      elevation={4}
      builder={(_controller, repository) =>
        dayRows(repository.response, JamRegulerModel.fromJson).map(({ tag, day }) => <JamRegulerItem key={tag} tag={tag} day={day} />)
      }
    />
  );
}
