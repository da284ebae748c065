/*
 * Checks that localIsoTimestamp adds Jakarta's seven hours and turns the date exactly at 17:00
 * UTC, not a millisecond earlier.
 */
import { describe, expect, it } from 'vitest';
import { localIsoTimestamp } from './time';

describe('localIsoTimestamp', () => {
  it.each([
    ['2026-12-20T00:05:09.042Z', '2026-12-20T07:05:09.042'],
    ['2026-12-20T17:00:00.000Z', '2026-12-21T00:00:00.000'],
    ['1999-12-31T16:59:59.999Z', '1999-12-31T23:59:59.999'],
  ])('renders %s as Jakarta wall time %s', (instant, expected) => {
    expect(localIsoTimestamp(new Date(instant))).toBe(expected);
  });
});
