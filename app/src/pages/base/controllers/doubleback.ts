// Guards leaving the application with the back button: the first press only warns,
// a second one within the window lets the back action go on.
import { Controller } from '../../../core/controller';
import { Utils } from '../../../services/utils';

export const DOUBLE_BACK_WINDOW_MS = 2000;

export interface DoubleBackRules {
  message: string;
  /** Back may leave the application. */
  condition: boolean;
  /** Runs instead when back is pressed while `condition` is false. */
  onConditionFail?: () => void;
}

export class DoubleBackController extends Controller {
  tapped = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super();
    this.own(() => {
      if (this.timer !== null) clearTimeout(this.timer);
    });
  }

  /** One back press. True when it is consumed here; false lets it go on (leave the application). */
  handleBack(rules: DoubleBackRules): boolean {
    if (!rules.condition) {
      rules.onConditionFail?.();
      return true;
    }
    if (this.tapped) return false;
    this.setTapped();
    Utils.toast(rules.message);
    return true;
  }

  setTapped(): void {
    this.tapped = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.tapped = false;
    }, DOUBLE_BACK_WINDOW_MS);
  }
}
