import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeScript = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** One rule broken on a screen, as the check reports it. */
export interface AccessibilityViolation {
  id: string;
  impact: string;
  help: string;
  targets: string[];
  /** The markup of the first element found, shortened. */
  html: string;
}

interface AxeResult {
  violations: {
    id: string;
    impact?: string | null;
    help: string;
    nodes: { target: unknown[]; html: string }[];
  }[];
}

const blocking = new Set(['serious', 'critical']);

/** Runs the axe engine in the page as it is now and returns every violation it finds. */
export async function accessibilityViolations(page: Page): Promise<AccessibilityViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.addScriptTag({ path: axeScript });
  }
  const result = await page.evaluate(async () => {
    const engine = (window as unknown as { axe: { run(): Promise<unknown> } }).axe;
    return (await engine.run()) as AxeResult;
  });
  return result.violations.map((violation) => ({
    id: violation.id,
    impact: violation.impact ?? 'unknown',
    help: violation.help,
    targets: violation.nodes.map((node) => node.target.map(String).join(' ')),
    html: (violation.nodes[0]?.html ?? '').slice(0, 160),
  }));
}

/**
 * Checks the screen the page shows: fails on any violation of impact "serious" or "critical" and
 * lists the lesser ones in the test output, named after `screen`.
 */
export async function checkAccessibility(page: Page, screen: string): Promise<void> {
  const violations = await accessibilityViolations(page);
  const describe = (violation: AccessibilityViolation) => {
    const { targets } = violation;
    const more = targets.length > 3 ? ` and ${String(targets.length - 3)} more` : '';
    const where = `${targets.slice(0, 3).join(', ')}${more}`;
    return `  [${violation.impact}] ${violation.id}: ${violation.help} (${where}) ${violation.html}`;
  };
  const minor = violations.filter((violation) => !blocking.has(violation.impact));
  if (minor.length > 0) {
    console.log(
      `accessibility, ${screen}: ${String(minor.length)} minor\n${minor.map(describe).join('\n')}`,
    );
  }
  const serious = violations.filter((violation) => blocking.has(violation.impact));
  assert.deepEqual(
    serious.map(describe),
    [],
    `serious or critical accessibility violations on ${screen}`,
  );
}
