/*
 * Compares icons read out of the toolkit's source text with the values its module really exports.
 */
import * as icons from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { iconValue } from './icons';

describe('icons one module each', () => {
  it.each([
    ['calendarOutline', icons.calendarOutline],
    ['chevronForward', icons.chevronForward],
    ['swapHorizontalOutline', icons.swapHorizontalOutline],
    ['logOutOutline', icons.logOutOutline],
  ])('%s is the value of the toolkit list', (name, value) => {
    expect(iconValue(name)).toBe(value);
  });

  // The first three and the empty name fail the pattern; noSuchIcon passes it and is missing from
  // the list.
  it.each(['../package', 'CalendarOutline', 'calendar-outline', 'noSuchIcon', ''])('refuses the name %j', (name) => {
    expect(() => iconValue(name)).toThrow('not an icon name');
  });
});
