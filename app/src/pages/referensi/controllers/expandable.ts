import { Controller } from '../../../core/controller';

/**
 * The open or closed state of one day row. It is registered under a tag made of the
 * row's date, so a row that scrolls away and is built again finds its state.
 */
export class JamKerjaItemController extends Controller {
  expanded = false;

  toggle(): void {
    this.expanded = !this.expanded;
    this.update();
  }
}

/** The same for a day of the shift schedule. */
export class JamShiftController extends JamKerjaItemController {}

/** The registry tag of a day row: its "tanggal" as the server wrote it. */
export function dayTag(tanggal: unknown): string {
  return `day_${typeof tanggal === 'string' ? tanggal : JSON.stringify(tanggal)}`;
}
