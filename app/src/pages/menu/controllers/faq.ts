import { Controller } from '../../../core/controller';

/** The search text of the questions page; it lives as long as the page. */
export class FaqController extends Controller {
  filter = '';

  setFilter(text: string): void {
    this.filter = text;
    this.update();
  }
}
