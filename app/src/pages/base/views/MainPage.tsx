import { useListen } from '../../../core/hooks';
import { find } from '../../../core/registry';
import { Dashboard } from '../../dashboard/views/Dashboard';
import { Tentang } from '../../tentang/views/Tentang';
import { BaseController } from '../controllers/base';
import { BottomBar } from './BottomBar';
import './base.css';

/** The main page: the two tab pages, both kept alive, over the bottom bar. */
export function MainPage() {
  const base = useListen(find(BaseController));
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
