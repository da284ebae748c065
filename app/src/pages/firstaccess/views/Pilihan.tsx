import { useRef } from 'react';
import { useBackHandler } from '../../../core/hooks';
import { nav, useClosePage } from '../../../core/nav';
import { recordError } from '../../../core/errors';
import { oneAtATime } from '../../../core/once';
import { CloseButton } from '../../../widgets/closebutton';
import type { Choices } from '../models/first_access_model';
import './firstaccess.css';

export interface PilihanProps {
  options: Choices;
  onSelected: (id: number) => void;
}

/** Opens the picker over the screen, which stays visible below it. */
export function openPilihan(props: PilihanProps): void {
  nav.push(<Pilihan {...props} />, { transparent: true }).catch((error) => recordError(error));
}

/** The option list of a picker field: a white box with "PILIHAN" and a row per option. */
export function Pilihan({ options, onSelected }: PilihanProps) {
  useBackHandler(() => false);
  // The sheet goes once: a second tap while it closes neither picks nor closes anything more.
  const once = useRef(oneAtATime()).current;
  const closePage = useClosePage();
  const close = () => void once(closePage);
  const pick = (id: number) =>
    void once(() => {
      onSelected(id);
      return closePage();
    });
  return (
    <div className="mantari-fa-pilihan" onClick={close}>
      <div className="mantari-fa-pilihan-box" role="dialog" aria-label="PILIHAN" onClick={(event) => event.stopPropagation()}>
        <div className="mantari-fa-pilihan-title">
          PILIHAN
          <CloseButton className="mantari-fa-pilihan-close" onClose={close} />
        </div>
        <ul className="mantari-fa-pilihan-list">
          {[...options].map(([id, name]) => (
            <li key={id}>
              <button
                type="button"
                className="mantari-fa-pilihan-row"
                onClick={() => pick(id)}
              >
                <span className="mantari-fa-pilihan-dot" aria-hidden="true" />
                <span>{name}</span>
              </button>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}
