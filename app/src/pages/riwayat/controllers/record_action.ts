// What the history and approval detail pages share: the picture switch, and one request
// about the record (a deletion, a decision). On success the month is fetched again (the
// pages' rule makes this fetch) and the dashboard takes the status update of the answer;
// on failure an alert shows the server's message.
import { Controller } from '../../../core/controller';
import { find } from '../../../core/registry';
import { Api } from '../../../services/api';
import { Utils } from '../../../services/utils';
import { InitialController } from '../../base/controllers/initial';
import type { CachedController } from '../../cached/controllers/cached';
import { removeFocus } from '../../login/controllers/focus';
import { PreviewMode } from '../models/riwayat_model';

export interface RecordAction {
  path: string;
  payload: Record<string, unknown>;
  /** Put before the server's message when the request fails, e.g. "Gagal menghapus. ". */
  failurePrefix: string;
  successToast: string;
}

export abstract class RecordDetailController extends Controller {
  /** True while a request about the record is under way. */
  isSending = false;
  previewMode = PreviewMode.snapshot;
  readonly initialController: InitialController;

  constructor(readonly cachedController: CachedController) {
    super();
    this.initialController = find(InitialController);
  }

  setPreviewMode(mode: PreviewMode): void {
    this.previewMode = mode;
    this.update();
  }

  protected async send(action: RecordAction): Promise<void> {
    this.isSending = true;
    this.update();
    const answer = await Api.post(action.path, { encodedData: JSON.stringify(action.payload) });
    removeFocus();
    if (!answer.success) {
      Utils.alert(`${action.failurePrefix}${answer.message}`);
    } else {
      await this.cachedController.reload(false, this.cachedController.currentUrl);
      this.initialController.updateMasukPulang(answer.data);
      Utils.toast(action.successToast);
    }
    this.isSending = false;
    this.update();
  }
}
