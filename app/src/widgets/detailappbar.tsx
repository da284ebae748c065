import { IonHeader, IonToolbar } from './toolkit/content';
import type { ReactNode } from 'react';
import { useClosePage } from '../core/nav';
import { BackButton } from './backbutton';
import './widgets.css';

export interface DetailAppBarProps {
  title: string;
  /** Shown under the title row, e.g. a thin progress strip. */
  bottom?: ReactNode;
  /** Goes back one page; by default this page closes (once: a second tap closes nothing more). */
  onBack?: () => void;
}

/** The title bar of a detail page: a back arrow and the title, left-aligned; both go back. */
export function DetailAppBar({ title, bottom, onBack }: DetailAppBarProps) {
  const closePage = useClosePage();
  const back = onBack ?? (() => void closePage());
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar className="mantari-detail-appbar">
        <div className="mantari-detail-appbar-row">
          <BackButton onBack={back} />
          <h1 className="mantari-detail-appbar-title" onClick={() => back()}>
            {title}
          </h1>
        </div>
      </IonToolbar>
      {bottom}
    </IonHeader>
  );
}
