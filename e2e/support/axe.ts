// The accessibility check every screen a test takes a picture of goes through (snap in
// shell.ts): axe-core's WCAG 2.x A and AA rules in the page as it is, with no critical and
// no serious violation allowed, and no fault in its landmarks. The exceptions below are the
// only ones; each says why the rule cannot hold on that element.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Exception {
  rule: string;
  /** CSS selector of the elements the rule is not applied to. */
  selector: string;
  why: string;
}

/** Rules that a fixed part of the design keeps from holding, element by element. */
export const exceptions: readonly Exception[] = [
  {
    rule: 'color-contrast',
    selector: '.mantari-absen-mapview, .mantari-dashboard-mapview',
    why: 'the map draws its own tiles and credit line; they are a picture of the place, not text of the app',
  },
];

export interface AxeViolation {
  id: string;
  impact: string;
  help: string;
  nodes: { target: string[]; summary: string }[];
}

/**
 * Checked whatever their weight: the page's structure of landmarks (no main inside another,
 * none twice). A screen with no main at all (the splash) is let be.
 */
const STRUCTURE = /^landmark-(?!one-main$)/;

/** Critical and serious violations, and faults of the landmarks, once the page's transitions have run out. */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  // A page fading in has, for a moment, every colour paler than it is.
  await page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity), null, { timeout: 3000 })
    .catch(() => {});
  const loaded = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === 'object');
  // Evaluated rather than added as a script element: the page's security policy refuses inline scripts.
  if (!loaded) await page.evaluate(`${axeSource}\n;void 0`);
  const byRule = new Map<string, string[]>();
  for (const e of exceptions) byRule.set(e.rule, [...(byRule.get(e.rule) ?? []), e.selector]);
  return page.evaluate(async ([excluded, structureRule]: [[string, string[]][], string]) => {
    const structure = new RegExp(structureRule);
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<{ violations: { id: string; impact: string | null; help: string; nodes: { target: string[]; failureSummary?: string; element?: Element }[] }[] }> } }).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] },
      elementRef: true,
      resultTypes: ['violations'],
    });
    const skip = new Map(excluded);
    return result.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious' || structure.test(v.id))
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? '',
        help: v.help,
        nodes: v.nodes
          .filter((n) => !(skip.get(v.id) ?? []).some((selector) => n.element?.closest(selector)))
          .map((n) => ({ target: n.target.map(String), summary: n.failureSummary ?? '' })),
      }))
      .filter((v) => v.nodes.length > 0);
  }, [[...byRule], STRUCTURE.source] as [[string, string[]][], string]);
}

/** Throws with a readable list when the page has a critical or serious violation. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const violations = await axeViolations(page);
  if (violations.length === 0) return;
  const lines = violations.flatMap((v) => [
    `${v.impact} ${v.id}: ${v.help}`,
    ...v.nodes.slice(0, 6).map((n) => `    ${n.target.join(' ')}  ${n.summary.replace(/\s+/g, ' ').slice(0, 220)}`),
    ...(v.nodes.length > 6 ? [`    … and ${v.nodes.length - 6} more`] : []),
  ]);
  throw new Error(`The screen "${screen}" has accessibility violations:\n  ${lines.join('\n  ')}`);
}
