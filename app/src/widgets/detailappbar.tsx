import { Icon } from './icon';
import { IonHeader, IonToolbar } from './toolkit/content';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useClosePage } from '../core/nav';
import './widgets.css';

export interface DetailAppBarProps {
  title: string;
  /** Shown under the title row, e.g. a thin progress strip. */
  bottom?: ReactNode;
  /** Goes back one page; by default this page closes (once: a second tap closes nothing more). */
  onBack?: () => void;
}

/**
 * The app bar's back arrow, for a page without an app bar (iOS has no system back); it
 * takes the colour of the text around it. By default it closes its own page.
 */
export function BackButton({ onBack, className }: { onBack?: () => void; className?: string }) {
  const closePage = useClosePage();
  const back = onBack ?? (() => void closePage());
  return (
    <button type="button" className={className ? `mantari-detail-appbar-back ${className}` : 'mantari-detail-appbar-back'} aria-label="Kembali" onClick={() => back()}>
      <Icon icon={arrowBack} aria-hidden="true" />
    </button>
  );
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
