import { Controller } from '../../../core/controller';

/** The filter text of the work-unit page; it lives as long as the page. */
export class SatkerController extends Controller {
  filter = '';

  setFilter(text: string): void {
    this.filter = text;
    this.update();
  }
}
