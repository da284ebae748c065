import { Icon } from './icon';
import { IonHeader, IonToolbar } from './toolkit/content';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { recordError } from '../core/errors';
import { nav } from '../core/nav';
import './widgets.css';

export interface DetailAppBarProps {
  title: string;
  /** Shown under the title row, e.g. a thin progress strip. */
  bottom?: ReactNode;
  /** Goes back one page; the page stack's pop by default. */
  onBack?: () => void;
}

function popPage(): void {
  void nav.pop().catch((error) => recordError(error));
}

/** The title bar of a detail page: a back arrow and the title, left-aligned; both go back. */
export function DetailAppBar({ title, bottom, onBack = popPage }: DetailAppBarProps) {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar className="mantari-detail-appbar">
        <div className="mantari-detail-appbar-row">
          <button type="button" className="mantari-detail-appbar-back" aria-label="Kembali" onClick={() => onBack()}>
            <Icon icon={arrowBack} aria-hidden="true" />
          </button>
          <h1 className="mantari-detail-appbar-title" onClick={() => onBack()}>
            {title}
          </h1>
        </div>
      </IonToolbar>
      {bottom}
    </IonHeader>
  );
}
