import { useEffect } from 'react';
import { afterPaint } from '../../../core/frame';
import { useListen } from '../../../core/hooks';
import { lazyView } from '../../../core/lazy';
import { find } from '../../../core/registry';
import { AsnService } from '../../../services/asn';
import { BaseController } from '../controllers/base';
import { BottomBar } from './BottomBar';
import './base.css';

// The tab pages are only drawn once someone is signed in: a signed-out start never loads them.
const Dashboard = lazyView(() => import('../../dashboard/views/Dashboard').then((m) => m.Dashboard));
const Tentang = lazyView(() => import('../../tentang/views/Tentang').then((m) => m.Tentang));

/** The main page: the two tab pages, both kept alive, over the bottom bar. */
export function MainPage() {
  const base = useListen(find(BaseController));
  // A stored session shows the dashboard right after the first frame: fetch it from then on.
  useEffect(() => (find(AsnService).model.loggedIn ? afterPaint(() => void Dashboard.preload()) : undefined), []);
  return (
    <div className="mantari-layer mantari-main">
      <div className="mantari-main-body">
        {base.dashboardShown ? (
          <>
            <div className="mantari-tab mantari-tab-beranda" hidden={base.pageIndex !== 0}>
              <Dashboard />
            </div>
            <div className="mantari-tab" hidden={base.pageIndex !== 1}>
              <Tentang />
            </div>
          </>
        ) : null}
      </div>
      <BottomBar onTap={(index) => base.setPageIndex(index)} />
    </div>
  );
}
