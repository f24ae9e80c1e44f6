import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  /** a selector and the failure summary of each offending element */
  nodes: string[];
}

interface AxeResultsLike {
  violations: { id: string; impact?: string | null; help: string; nodes: { target: unknown[]; failureSummary?: string }[] }[];
}

/**
 * axe-core's critical and serious violations on the page as it is now (injected once per
 * document); `exclude` lists selectors of elements left out of the audit.
 */
export async function axeViolations(page: Page, exclude: string[] = []): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  // evaluated from outside the page: the built page's policy refuses inline script tags
  if (!loaded) await page.evaluate(AXE_SOURCE);
  const results = await page.evaluate(async (left) => {
    const axe = (window as unknown as { axe: { run(context: object, options: object): Promise<unknown> } }).axe;
    return (await axe.run({ include: [['body']], exclude: left.map((s) => [s]) }, { resultTypes: ['violations'] })) as AxeResultsLike;
  }, exclude);
  return results.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
    }));
}
