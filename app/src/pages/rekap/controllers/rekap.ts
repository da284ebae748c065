import { Controller } from '../../../core/controller';

export const REKAP_TABS = ['KEHADIRAN', 'KALKULASI'] as const;

/** The two tabs of the recap page, from the controller's start to its close. */
export class TabController {
  index = 0;
  constructor(readonly length: number) {}
}

/** The recap page's own controller: its tab controller lives from `onInit` to `onClose`. */
export class RekapController extends Controller {
  tabController: TabController | null = null;

  override onInit(): void {
    this.tabController = new TabController(REKAP_TABS.length);
  }

  /** Selects a tab; announces. */
  select(index: number): void {
    if (!this.tabController || index < 0 || index >= this.tabController.length) return;
    this.tabController.index = index;
    this.update();
  }

  override onClose(): void {
    this.tabController = null;
    super.onClose();
  }
}
