// The benchmark's printed table: one row per figure, with its goal and verdict.
export type Verdict = 'ok' | 'GOAL MISSED' | 'BROKEN' | '';

export interface Row {
  /** A line printed as it is, outside the columns. */
  text?: string;
  figure: string;
  value: string;
  goal?: string;
  verdict?: Verdict;
  /** Printed after the verdict: why a measurement is broken. */
  note?: string;
}

export class Table {
  private readonly sections: { title: string; rows: Row[] }[] = [];

  section(title: string): Row[] {
    const rows: Row[] = [];
    this.sections.push({ title, rows });
    return rows;
  }

  /** Goals missed, also those that a module's own printed lines report (a line may report several). */
  get missed(): number {
    const inLines = this.sections.reduce((n, s) => n + s.rows.reduce((m, r) => m + (r.text?.split('GOAL MISSED').length ?? 1) - 1, 0), 0);
    return this.count('GOAL MISSED') + inLines;
  }

  get broken(): number {
    return this.count('BROKEN');
  }

  private count(verdict: Verdict): number {
    return this.sections.reduce((n, s) => n + s.rows.filter((r) => r.verdict === verdict).length, 0);
  }

  render(): string {
    const all = this.sections.flatMap((s) => s.rows).filter((r) => r.text === undefined);
    const width = (pick: (r: Row) => string, min: number) => Math.max(min, ...all.map((r) => pick(r).length));
    const w1 = width((r) => r.figure, 6);
    const w2 = width((r) => r.value, 5);
    const w3 = width((r) => r.goal ?? '', 4);
    const line = (a: string, b: string, c: string, d: string) => `  ${a.padEnd(w1)}  ${b.padStart(w2)}  ${c.padEnd(w3)}  ${d}`.trimEnd();
    const out: string[] = [line('Figure', 'Value', 'Goal', 'Result')];
    for (const { title, rows } of this.sections) {
      out.push('', title);
      for (const r of rows) {
        out.push(r.text !== undefined ? `  ${r.text}` : line(r.figure, r.value, r.goal ?? '', [r.verdict, r.note].filter(Boolean).join(': ')));
      }
    }
    return out.join('\n');
  }
}

export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
export const ms = (value: number): string => `${value.toFixed(value < 10 ? 3 : 1)} ms`;
export const times = (value: number): string => `${value.toFixed(2)}×`;
export const verdict = (met: boolean): Verdict => (met ? 'ok' : 'GOAL MISSED');

/**
 * For results that must agree with a reference: "yes", or the number of differences
 * marked as a missed goal, so that the summary counts it like any other.
 */
export const agreement = (differences: number, what = 'mismatches'): string =>
  differences === 0 ? 'yes' : `NO, ${differences} ${what}: GOAL MISSED`;

/** A figure whose code is missing: the measurement cannot be made, which fails the run. */
export function notBuilt(rows: Row[], figure: string): void {
  rows.push({ figure, value: 'not built yet', verdict: 'BROKEN', note: 'nothing to measure' });
}
