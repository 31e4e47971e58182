// axe-core's WCAG 2 A and AA rules run in a page: one line per failing element, none when it passes.
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

/**
 * An ES module has no `require` of its own; this one only finds the script's path, which
 * `addScriptTag` then reads.
 */
const axeSource = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

interface Violation {
  id: string;
  nodes: Array<{ target: string[]; failureSummary?: string }>;
}

export async function axeViolations(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: axeSource });
  // This callback runs inside the page, so it cannot reach this module's variables, and its result
  // must survive serialisation: only plain fields are copied out.
  const found = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run(context: Document, options: unknown): Promise<{ violations: Violation[] }> };
      }
    ).axe;
    const result = await axe.run(document, { runOnly: ['wcag2a', 'wcag2aa'] });
    return result.violations.map((violation) => ({
      id: violation.id,
      nodes: violation.nodes.map((node) => ({ target: node.target, failureSummary: node.failureSummary })),
    }));
  });
  // One rule broken by three elements gives three lines, each starting with the rule's id.
  return found.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id} ${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
  );
}
