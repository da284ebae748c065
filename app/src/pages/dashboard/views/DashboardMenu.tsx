import type { ReactElement } from 'react';
import { recordError } from '../../../core/errors';
import { useListen } from '../../../core/hooks';
import { nav } from '../../../core/nav';
import { find } from '../../../core/registry';
import { Utils } from '../../../services/utils';
import { InitialController } from '../../base/controllers/initial';
import { DashboardMenuItem } from './DashboardMenuItem';
import { LaterPage } from './LaterPage';

export const APPROVAL_ONLY_TOAST = 'Menu ini hanya aktif untuk atasan langsung';

function open(title: string): void {
  void nav.push(<LaterPage title={title} />);
}

// The month pages come with their own chunks, loaded on the first tap. A second tap while
// one is opening is ignored.
let opening = false;
function openLazy(load: () => Promise<ReactElement>): void {
  if (opening) return;
  opening = true;
  load()
    .then((page) => nav.push(page))
    .catch((error) => recordError(error))
    .finally(() => (opening = false));
}

const openRiwayat = () => openLazy(() => import('../../riwayat/views/Riwayat').then(({ Riwayat }) => <Riwayat />));
const openApproval = () => openLazy(() => import('../../approval/views/Approval').then(({ Approval }) => <Approval />));
const openRekap = () => openLazy(() => import('../../rekap/views/Rekap').then(({ Rekap }) => <Rekap />));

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
          if (supervisor) openApproval();
          else Utils.toast(APPROVAL_ONLY_TOAST);
        }}
      />
      <DashboardMenuItem title="Rekap" icon="rekap" inset={10} onTap={openRekap} />
      <DashboardMenuItem title="Menu" icon="menu" inset={16} onTap={() => open('Menu')} />
    </nav>
  );
}
