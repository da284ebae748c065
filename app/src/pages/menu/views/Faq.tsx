/*
 * Shows a searchable list of questions over a cached response. The scaffold is given the address,
 * an empty initial list and the refresh interval, and calls the builder with the repository
 * holding the response. Typing changes only the filter in the controller, which re-renders the
 * page; the search runs on the data already here and sends nothing.
 */
import { useController, useListen } from '../../../core/hooks';
import { ScaffoldCachedBuilder } from '../../cached/views/ScaffoldCachedBuilder';
import { DiffType } from '../../cached/models/diff_type';
import { listOf } from '../../referensi/models/list';
import { FaqController } from '../controllers/faq';
import { FaqModel } from '../models/faq_model';
import './menu.css';

export const FAQ_TITLE = 'Frequently Asked Question';

function FaqList({ data, filter }: { data: unknown; filter: string }) {
  // Rows are parsed and filtered on every render. The numbers count the rows shown, not the places
  // in the full list: if only the 4th and 7th questions match, they appear as 1 and 2.
  const shown = listOf(data, FaqModel.fromJson).filter((q) => q.matches(filter));
  return (
    <>
      {shown.map((q, i) => (
        <div key={i} className="mantari-faq-row">
          <span className="mantari-faq-number">{i + 1}.</span>
          <span className="mantari-faq-texts">
            <span className="mantari-faq-tanya">{q.tanya}</span>
            <span className="mantari-faq-jawab">{q.jawab}</span>
          </span>
        </div>
      ))}
      <div className="mantari-faq-end" />
    </>
  );
}

/** Questions and answers, filtered by the search text; the filter lives as long as the page. */
export function Faq() {
  // The listener is what redraws the input and the list after setFilter; the input is controlled,
  // so without it typed text would not appear.
  const faq = useListen(useController(FaqController, () => new FaqController()));
  return (
    <ScaffoldCachedBuilder
      urlTemplate="faq"
      initialResponse={[]}
      diffType={DiffType.diffWeek}
      title={FAQ_TITLE}
      elevation={0}
      builder={(_controller, repository) => (
        <>
          <div className="mantari-faq-top">
            <div className="mantari-faq-band" />
            <input
              className="mantari-faq-search"
              type="search"
              placeholder="Cari..."
              value={faq.filter}
              onChange={(e) => faq.setFilter(e.target.value)}
            />
          </div>
          <FaqList data={repository.response} filter={faq.filter} />
        </>
      )}
    />
  );
}
