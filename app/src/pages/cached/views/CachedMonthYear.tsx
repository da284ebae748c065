// The month and year picker: a see-through page over the cached page. The years offered
// are counted from today, not from the month shown.
import { useRef } from 'react';
import { useController, useListen } from '../../../core/hooks';
import { useClosePage } from '../../../core/nav';
import { oneAtATime } from '../../../core/once';
import { nowLocal } from '../../../services/time';
import { CloseButton } from '../../../widgets/closebutton';
import type { CachedController } from '../controllers/cached';
import { MonthYearController } from '../controllers/month_year';
import { MONTH_SHORT } from './months';
import './cached.css';

export const PICKER_TITLE = 'PILIH TAHUN DAN BULAN';
export const PICKER_APPLY = 'GUNAKAN';

/**
 * The choice is marked by comparing with `picker.year`. With today in 2026 the buttons are 2025,
 * 2026 and 2027; a picker year outside these has no button pressed, yet it stays the picker's
 * value and is what gets applied unless another year is tapped.
 */
export function CachedYear({ picker }: { picker: MonthYearController }) {
  const current = nowLocal().getFullYear();
  return (
    <div className="mantari-picker-years">
      {[current - 1, current, current + 1].map((year) => (
        <button
          key={year}
          type="button"
          className={year === picker.year ? 'mantari-picker-item mantari-picker-selected' : 'mantari-picker-item'}
          aria-pressed={year === picker.year}
          onClick={() => picker.setYear(year)}
        >
          {year}
        </button>
      ))}
    </div>
  );
}

export function CachedMonth({ picker }: { picker: MonthYearController }) {
  return (
    <div className="mantari-picker-months">
      {MONTH_SHORT.map((label, index) => {
        // Months count from 1, as in the page's controller, so the order of `MONTH_SHORT` carries
        // meaning: its first label must be January's.
        const month = index + 1;
        return (
          <button
            key={label}
            type="button"
            className={month === picker.month ? 'mantari-picker-item mantari-picker-selected' : 'mantari-picker-item'}
            aria-pressed={month === picker.month}
            onClick={() => picker.setMonth(month)}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}

/**
 * The picker starts from a copy of the page's year and month. Taps on a year or month change that
 * copy alone, so closing by the cross or the backdrop leaves the page as it was.
 */
export function CachedMonthYear({ controller }: { controller: CachedController }) {
  const picker = useListen(useController(MonthYearController, () => new MonthYearController(controller.year, controller.month)));
  // The page goes once: a second tap while it closes neither applies nor closes anything more.
  const once = useRef(oneAtATime()).current;
  const closePage = useClosePage();
  // Closing and applying go through the same guard, so whichever is tapped first shuts out the
  // other while the page closes.
  const close = () => void once(closePage);
  const apply = () =>
    void once(() => {
      // Year and month are handed over together, so the page starts one reload for the pair
      // instead of one for each. The reload is not awaited, and closing does not wait for the
      // server. An unchanged choice reloads too.
      controller.setYearMonth(picker.year, picker.month);
      return closePage();
    });
  // A click on the backdrop closes the picker. The box stops its own clicks from bubbling up, as
  // otherwise choosing a year would close it as well.
  return (
    <div className="mantari-picker-backdrop" onClick={close}>
      <div className="mantari-picker-box" role="dialog" aria-label={PICKER_TITLE} onClick={(e) => e.stopPropagation()}>
        <h2 className="mantari-picker-title">{PICKER_TITLE}</h2>
        {/* First after the title in the Tab order, as it is drawn in the top corner. */}
        <CloseButton className="mantari-picker-close" onClose={close} />
        <CachedYear picker={picker} />
        <CachedMonth picker={picker} />
        <button type="button" className="mantari-picker-apply" onClick={apply}>
          {PICKER_APPLY}
        </button>
      </div>
    </div>
  );
}
