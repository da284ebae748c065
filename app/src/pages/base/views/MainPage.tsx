import { lazy, Suspense, useState } from 'react';
import { useListen } from '../../../core/hooks';
import { find } from '../../../core/registry';
import { Dashboard } from '../../dashboard/views/Dashboard';
import { BaseController } from '../controllers/base';
import { BottomBar } from './BottomBar';
import './base.css';

// The about tab comes with its own chunk, built when the tab is first chosen and kept alive after.
const Tentang = lazy(() => import('../../tentang/views/Tentang').then(({ Tentang }) => ({ default: Tentang })));

/** The main page: the two tab pages, both kept alive, over the bottom bar. */
export function MainPage() {
  const base = useListen(find(BaseController));
  const [aboutOpened, setAboutOpened] = useState(false);
  if (base.pageIndex === 1 && !aboutOpened) setAboutOpened(true);
  return (
    <div className="mantari-layer mantari-main">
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
