/*
 * Checks how the table tallies missed goals and broken measurements, using rows built with the
 * same helpers that word the verdicts. Misses are found both in a row's verdict and in the wording
 * of free text lines, while broken figures come from verdicts alone.
 */
import { describe, expect, it } from 'vitest';
import { agreement, notBuilt, Table, verdict } from './table';

describe('Table verdicts', () => {
  it('counts a disagreement with a reference in a module line as a missed goal, each one it reports', () => {
    const table = new Table();
    // The table keeps this same array and recounts on each read, so rows pushed after the first
    // expectation still change the tally.
    const rows = table.section('Geofence geometry');
    rows.push({ text: `results identical to the transcription: ${agreement(0)}; bit-identical: ${agreement(0, 'of 500 differ')}`, figure: '', value: '' });
    expect(table.missed).toBe(0);
    rows.push({ text: `results identical to the transcription: ${agreement(3)}; bit-identical: ${agreement(7, 'of 500 differ')}`, figure: '', value: '' });
    rows.push({ text: `inside results as turf's: ${agreement(1)}`, figure: '', value: '' });
    expect(table.missed).toBe(3);
    expect(table.render()).toContain('NO, 3 mismatches: GOAL MISSED');
    expect(table.render()).toContain('NO, 7 of 500 differ: GOAL MISSED');
    // A disagreement is a missed goal, not a broken measurement.
    expect(table.broken).toBe(0);
  });

  // One miss comes from the verdict field and one from the phrase inside the text, giving 1 + 1 =
  // 2.
  it('adds missed goals of rows and of module lines together', () => {
    const table = new Table();
    table.section('Bundle').push({ figure: 'initial JavaScript', value: '400 KB', goal: '≤ 350 KB', verdict: verdict(false) });
    table.section('Geofence geometry').push({ text: 'shipped 0.90× faster (goal ≥ 1×: GOAL MISSED)', figure: '', value: '' });
    expect(table.missed).toBe(2);
  });

  // The pattern allows any run of spaces because column padding depends on the widest cell.
  it('counts a figure that is not built yet as a measurement that could not be made', () => {
    const table = new Table();
    notBuilt(table.section('Attendance submissions (reference server)'), 'submission figures');
    expect(table.broken).toBe(1);
    expect(table.render()).toMatch(/submission figures\s+not built yet\s+BROKEN: nothing to measure/);
  });
});
