import { Controller } from '../../../core/controller';

/** The month and year picker's choice, started from the page's month. */
export class MonthYearController extends Controller {
  constructor(
    public year: number,
    public month: number,
  ) {
    super();
  }

  setYear(year: number): void {
    this.year = year;
    this.update();
  }

  setMonth(month: number): void {
    this.month = month;
    this.update();
  }
}
