import { useListen } from '../../../core/hooks';
import { nav } from '../../../core/nav';
import { find } from '../../../core/registry';
import { Utils } from '../../../services/utils';
import { InitialController } from '../../base/controllers/initial';
import { openLazy } from '../../menu/open';
import { DashboardMenuItem } from './DashboardMenuItem';
import { LaterPage } from './LaterPage';

export const APPROVAL_ONLY_TOAST = 'Menu ini hanya aktif untuk atasan langsung';

function open(title: string): void {
  void nav.push(<LaterPage title={title} />);
}

/** The four entry points: history, approval (supervisors only), recap and the extra menu. */
export function DashboardMenu() {
  const { initialModel } = useListen(find(InitialController));
  const supervisor = initialModel.isAtasan;
  return (
    <nav className="mantari-dashboard-menu">
      <DashboardMenuItem title="Riwayat" icon="riwayat" inset={10} badge={initialModel.historyUnread} onTap={() => open('Riwayat')} />
      <DashboardMenuItem
        title="Approval"
        icon="approval"
        inset={10}
        badge={initialModel.approvalUnread}
        active={supervisor}
        onTap={() => {
          if (supervisor) open('Approval');
          else Utils.toast(APPROVAL_ONLY_TOAST);
        }}
      />
      <DashboardMenuItem title="Rekap" icon="rekap" inset={10} onTap={() => open('Rekap')} />
      <DashboardMenuItem
        title="Menu"
        icon="menu"
        inset={16}
        onTap={() => void openLazy(() => import('../../menu/views/ExtraMenu').then(({ ExtraMenu }) => <ExtraMenu />), { transparent: true })}
      />
    </nav>
  );
}
