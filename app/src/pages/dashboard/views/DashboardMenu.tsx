/*
 * Draws the dashboard's navigation row and opens the chosen page on a tap. Unread badges and the
 * supervisor flag come from the shared `InitialController`'s model, while the pages themselves are
 * imported only when tapped, which keeps their code out of the dashboard's own imports.
 */
import { useListen } from '../../../core/hooks';
import { find } from '../../../core/registry';
import { Utils } from '../../../services/utils';
import { InitialController } from '../../base/controllers/initial';
import { openLazy } from '../../menu/open';
import { DashboardMenuItem } from './DashboardMenuItem';

export const APPROVAL_ONLY_TOAST = 'Menu ini hanya aktif untuk atasan langsung';

/**
 * The import sits inside the callback so that nothing is requested before the tap; `void` marks
 * the returned promise as deliberately not awaited.
 */
const openRiwayat = () => void openLazy(() => import('../../riwayat/views/Riwayat').then(({ Riwayat }) => <Riwayat />));
const openApproval = () => void openLazy(() => import('../../approval/views/Approval').then(({ Approval }) => <Approval />));
const openRekap = () => void openLazy(() => import('../../rekap/views/Rekap').then(({ Rekap }) => <Rekap />));

/** The four entry points: history, approval (supervisors only), recap and the extra menu. */
export function DashboardMenu() {
  const { initialModel } = useListen(find(InitialController));
  const supervisor = initialModel.isAtasan;
  return (
    <nav className="mantari-dashboard-menu">
      <DashboardMenuItem title="Riwayat" icon="riwayat" inset={10} badge={initialModel.historyUnread} onTap={openRiwayat} />
      <DashboardMenuItem
        title="Approval"
        icon="approval"
        inset={10}
        badge={initialModel.approvalUnread}
        active={supervisor}
        onTap={() => {
          // The handler tests the flag itself, so a tap by someone who is not a supervisor gets
          // the explanation instead of the page.
          if (supervisor) openApproval();
          else Utils.toast(APPROVAL_ONLY_TOAST);
        }}
      />
      <DashboardMenuItem title="Rekap" icon="rekap" inset={10} onTap={openRekap} />
      <DashboardMenuItem
        title="Menu"
        icon="menu"
        inset={16}
        onTap={() => void openLazy(() => import('../../menu/views/ExtraMenu').then(({ ExtraMenu }) => <ExtraMenu />), { transparent: true })}
      />
    </nav>
  );
}
