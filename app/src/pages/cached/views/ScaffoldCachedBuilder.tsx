// The frame of every page that shows server data from the cache first: the app bar with
// the month picker for monthly paths, the progress line, the "last synchronised" strip,
// the sync-failure strip, the pull to refresh and the layer that holds taps while loading.
import { Icon } from '../../../widgets/icon';
import { IonContent, IonHeader, IonToolbar } from '../../../widgets/toolkit/content';
import { IonProgressBar } from '../../../widgets/toolkit/progress';
import { arrowBack, caretDown, informationCircle } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { recordError } from '../../../core/errors';
import { useController, useListen } from '../../../core/hooks';
import { nav } from '../../../core/nav';
import { Utils } from '../../../services/utils';
import { LOADING_TOAST } from '../../base/controllers/initial';
import { CachedController, cachedTag, hasMonth } from '../controllers/cached';
import type { CachedRepository } from '../models/cached_repository';
import type { DiffType } from '../models/diff_type';
import { openLazy } from '../../menu/open';
import { CachedRefresher } from './CachedRefresher';
import { MONTH_NAMES } from './months';
import './cached.css';

export const LAST_SYNC_PREFIX = 'Syncron terakhir : ';
export const SYNC_FAILED_TEXT = 'Gagal syncron data terbaru dari server, menampilkan data dari cache.';

export interface ScaffoldCachedBuilderProps {
  /** Server path, possibly with "{year}" and "{month}". */
  urlTemplate: string;
  /** Shown before any data is known; list pages pass an empty list. */
  initialResponse: unknown;
  builder: (controller: CachedController, repository: CachedRepository) => ReactNode;
  diffType: DiffType;
  title: string;
  /** Shadow depth of the default app bar. */
  elevation: number;
  /** Replaces the default app bar (with its progress line and strip). */
  appBar?: ReactNode;
  /** The body is drawn under the app bar. */
  extendBodyBehindAppBar?: boolean;
  /**
   * The body brings its own scrolling areas (with `CachedRefresher`), e.g. one per tab;
   * the frame then does not wrap it in its pull to refresh.
   */
  ownScroll?: boolean;
}

function closePage(): void {
  void nav.pop().catch((error) => recordError(error));
}

function openPicker(controller: CachedController): void {
  void openLazy(() => import('./CachedMonthYear').then(({ CachedMonthYear }) => <CachedMonthYear controller={controller} />), { transparent: true });
}

function shadow(elevation: number): string | undefined {
  if (elevation <= 0) return undefined;
  return `0 ${Math.round(elevation / 2)}px ${Math.round(elevation * 1.5)}px rgba(0, 0, 0, 0.25)`;
}

/** The progress line (or its 4 high gap) and the "Syncron terakhir" strip under an app bar. */
export function CachedAppBarBottom({ repository }: { repository: CachedRepository }) {
  return (
    <div className="mantari-cached-appbar-bottom">
      {repository.isLoading ? (
        <IonProgressBar type="indeterminate" className="mantari-cached-progress" aria-label="Memuat" />
      ) : (
        <div className="mantari-cached-progress-gap" />
      )}
      <div className="mantari-cached-lastsync">
        {LAST_SYNC_PREFIX}
        {repository.lastUpdate ?? '-'}
      </div>
    </div>
  );
}

/** The month selector of a monthly page's app bar, e.g. "MARET 2024" with a drop-down arrow. */
export function CachedMonthButton({ controller }: { controller: CachedController }) {
  const name = MONTH_NAMES[controller.month - 1] ?? '';
  return (
    <button type="button" className="mantari-cached-month" onClick={() => openPicker(controller)}>
      <span>{`${name.toUpperCase()} ${controller.year}`}</span>
      <Icon icon={caretDown} aria-hidden="true" />
    </button>
  );
}

function DefaultAppBar({ controller, title, elevation }: { controller: CachedController; title: string; elevation: number }) {
  const { repository } = controller;
  return (
    <IonHeader className="ion-no-border mantari-cached-header" style={{ boxShadow: shadow(elevation) }}>
      <IonToolbar className="mantari-cached-appbar">
        <div className="mantari-cached-appbar-row">
          <button type="button" className="mantari-cached-back" aria-label="Kembali" onClick={closePage}>
            <Icon icon={arrowBack} aria-hidden="true" />
          </button>
          <h1 className="mantari-cached-title" onClick={closePage}>
            {title}
          </h1>
          {hasMonth(controller.urlTemplate) ? <CachedMonthButton controller={controller} /> : null}
        </div>
      </IonToolbar>
      <CachedAppBarBottom repository={repository} />
    </IonHeader>
  );
}

/** The red strip shown while the data is only the cached copy. */
export function SyncFailedStrip() {
  return (
    <div className="mantari-cached-syncfailed" role="status">
      <Icon icon={informationCircle} aria-hidden="true" />
      <span>{SYNC_FAILED_TEXT}</span>
    </div>
  );
}

/** Covers the screen while loading: every tap only tells the user to wait. */
function LoadingLayer() {
  const hold = () => {
    Utils.cancelToast();
    Utils.toast(LOADING_TOAST);
  };
  return <div className="mantari-cached-loading-layer" data-testid="cached-loading-layer" onClick={hold} onTouchStart={(e) => e.stopPropagation()} />;
}

export function ScaffoldCachedBuilder(props: ScaffoldCachedBuilderProps) {
  const { urlTemplate, initialResponse, builder, diffType, title, elevation, appBar, extendBodyBehindAppBar = false, ownScroll = false } = props;
  // A rebuild of the frame finds the running controller under its tag and never replaces it.
  const controller = useListen(
    useController(CachedController, () => new CachedController(initialResponse, urlTemplate, diffType), { tag: cachedTag(title) }),
  );
  const { repository } = controller;
  const body = builder(controller, repository);
  const pull = () => void controller.reload(false, controller.currentUrl, { manual: true });

  return (
    <>
      {appBar ?? <DefaultAppBar controller={controller} title={title} elevation={elevation} />}
      <IonContent className="mantari-cached-content" fullscreen={extendBodyBehindAppBar} scrollY={false}>
        <div className="mantari-cached-column">
          {repository.syncFailed ? <SyncFailedStrip /> : null}
          <div className="mantari-cached-body">{ownScroll ? body : <CachedRefresher onRefresh={pull}>{body}</CachedRefresher>}</div>
        </div>
      </IonContent>
      {repository.isLoading ? <LoadingLayer /> : null}
    </>
  );
}
