import { useLayoutEffect, useRef, useState } from 'react';
import { useListen } from '../../../core/hooks';
import { find } from '../../../core/registry';
import { Utils } from '../../../services/utils';
import { InitialController } from '../../base/controllers/initial';
import { DashboardBackground } from './DashboardBackground';
import { DashboardMasukPulang } from './DashboardMasukPulang';
import { DashboardMenu } from './DashboardMenu';
import { DashboardProfil } from './DashboardProfil';
import { DashboardSlidePanel } from './DashboardSlidePanel';
import { DashboardTanggal } from './DashboardTanggal';
import { Refresher } from './Refresher';
import { SlidingUpPanel } from './SlidingUpPanel';
import './dashboard.css';

/**
 * Where the sheet's top edge sits, collapsed and expanded, for a top system inset. The
 * header above it is laid out in rem, so its offsets grow with the text (`textScale` is
 * the root font size over 16 px).
 */
export function panelGeometry(topInset: number, iPhoneX: boolean, textScale = 1): { collapsedTop: number; expandedTop: number } {
  const shift = iPhoneX ? 30 : 0;
  return {
    collapsedTop: Math.min(360 * textScale + topInset, 390 * textScale) + shift,
    expandedTop: Math.min(160 * textScale + topInset, 190 * textScale) + shift,
  };
}

/** The sheet's top part, down to where the place card starts, drags it in every state. */
const DRAG_ZONE = 110;

/**
 * Listens to the controller itself, so a change of the reloading state does not by itself render
 * the whole dashboard again.
 */
function LoadingBar() {
  const { isReloading } = useListen(find(InitialController));
  if (!isReloading) return null;
  return (
    <div className="mantari-dashboard-at mantari-dashboard-loading" role="progressbar" aria-label="Memuat data">
      <span />
    </div>
  );
}

export function Dashboard() {
  const probe = useRef<HTMLDivElement>(null);
  const [inset, setInset] = useState(0);
  const [textScale, setTextScale] = useState(1);
  useLayoutEffect(() => {
    const element = probe.current;
    if (!element) return;
    const read = () => {
      setInset(parseFloat(getComputedStyle(element).paddingTop) || 0);
      setTextScale((parseFloat(getComputedStyle(document.documentElement).fontSize) || 16) / 16);
    };
    read();
    window.addEventListener('resize', read);
    return () => window.removeEventListener('resize', read);
  }, []);
  const { collapsedTop, expandedTop } = panelGeometry(inset, Utils.isIPhoneX(), textScale);
  // A window too low for the header and the sheet's top (large text, a zoomed desktop
  // browser) scrolls, so that the sheet can be brought into view.
  const least = `${Math.ceil(collapsedTop + DRAG_ZONE * textScale)}px`;

  return (
    <main className="mantari-dashboard" style={{ ['--mantari-dashboard-least' as string]: least }}>
      <div ref={probe} className="mantari-dashboard-insetprobe" aria-hidden="true" />
      <div className="mantari-dashboard-overscroll" aria-hidden="true" />
      <Refresher onRefresh={() => void find(InitialController).reloadDashboard()}>
        <div className="mantari-dashboard-header">
          <div className="mantari-dashboard-at mantari-dashboard-at-background">
            <DashboardBackground />
          </div>
          <div className="mantari-dashboard-at mantari-dashboard-at-profil">
            <DashboardProfil />
          </div>
          <div className="mantari-dashboard-at mantari-dashboard-at-menu">
            <DashboardMenu />
          </div>
          <div className="mantari-dashboard-at mantari-dashboard-at-tanggal">
            <DashboardTanggal />
          </div>
          <LoadingBar />
          <div className="mantari-dashboard-at mantari-dashboard-at-card">
            <DashboardMasukPulang />
          </div>
        </div>
        <SlidingUpPanel collapsedTop={collapsedTop} expandedTop={expandedTop} dragZone={DRAG_ZONE}>
          <DashboardSlidePanel />
        </SlidingUpPanel>
      </Refresher>
    </main>
  );
}
