import { lazy, Suspense, useEffect, useState } from 'react';
import { useListen } from '../../../core/hooks';
import { find } from '../../../core/registry';
import { AsnService } from '../../../services/asn';
import { Dashboard } from '../../dashboard/views/Dashboard';
import { schedulePagePrefetch } from '../../menu/prefetch';
import { BaseController } from '../controllers/base';
import { GeoController } from '../controllers/geo';
import { InitialController } from '../controllers/initial';
import { BottomBar } from './BottomBar';
import './base.css';

// The about tab comes with its own chunk, built when the tab is first chosen and kept alive after.
const Tentang = lazy(() => import('../../tentang/views/Tentang').then(({ Tentang }) => ({ default: Tentang })));

/**
 * The main page: the two tab pages, both kept alive, over the bottom bar. Signed out, it holds
 * nothing of the last employee; under a layer that covers it (the splash, the sign-in layer,
 * the location request, the failed load) neither the keyboard nor a screen reader reaches it.
 */
export function MainPage() {
  const base = useListen(find(BaseController));
  const initial = useListen(find(InitialController));
  const geo = useListen(find(GeoController));
  const session = find(AsnService).model;
  const [aboutOpened, setAboutOpened] = useState(false);
  if (base.pageIndex === 1 && !aboutOpened) setAboutOpened(true);
  if (!session.loggedIn && aboutOpened) setAboutOpened(false);
  // Signed in: the pages' code is fetched ahead, so that they open without a network too.
  const signedIn = base.dashboardShown && session.loggedIn;
  useEffect(() => {
    if (signedIn) schedulePagePrefetch();
  }, [signedIn]);
  const covered =
    !session.loggedIn || session.firstAccess || base.splashVisible || !geo.gpsStatus.isAvailable || (!initial.isReloading && !initial.lastLoadOk);
  if (!session.loggedIn) return <div className="mantari-layer mantari-main" inert aria-hidden="true" />;
  return (
    <div className="mantari-layer mantari-main" inert={covered} aria-hidden={covered ? 'true' : undefined}>
      <div className="mantari-main-body">
        {base.dashboardShown ? (
          <>
            <div className="mantari-tab mantari-tab-beranda" hidden={base.pageIndex !== 0}>
              <Dashboard />
            </div>
            <div className="mantari-tab" hidden={base.pageIndex !== 1}>
              {aboutOpened ? (
                <Suspense fallback={null}>
                  <Tentang />
                </Suspense>
              ) : null}
            </div>
          </>
        ) : null}
      </div>
      <BottomBar onTap={(index) => base.setPageIndex(index)} />
    </div>
  );
}
