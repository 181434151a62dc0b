// One accessibility check for every journey: axe-core's default rules on what the page shows
// now. Serious and critical findings fail the journey; lesser ones are left to review.
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeFinding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/** Runs axe on the page as shown and returns its serious and critical findings. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  // Evaluated through the debugging protocol, so the page's content security policy (scripts
  // from its own origin only) does not stop the checker from loading.
  const loaded = await page.evaluate(() => typeof (window as any).axe === 'object');
  if (!loaded) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async () => {
    const result = await (window as any).axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v: any) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.map((n: any) => `${n.target.join(' ')} :: ${n.failureSummary}`),
    }));
  });
  return (violations as AxeFinding[]).filter(
    (v) => v.impact === 'serious' || v.impact === 'critical',
  );
}

/** Fails with a readable list when the screen has serious or critical findings. */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  let findings = await axeFindings(page);
  if (findings.length === 0) return;
  // A screen still fading or sliding in blends its colours with what is behind; only what
  // remains once it has settled counts.
  await page.waitForTimeout(1_000);
  findings = await axeFindings(page);
  if (findings.length === 0) return;
  const lines = findings.map(
    (f) => `- ${f.impact} ${f.id}: ${f.help}\n    ${f.targets.slice(0, 5).join('\n    ')}`,
  );
  throw new Error(`Accessibility findings on ${what}:\n${lines.join('\n')}`);
}
