// The accessibility check of the browser tests: axe-core runs in the page at a
// screen state a journey has reached. The app's content security policy refuses
// an injected script tag, so axe's source goes in as an evaluated expression.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The rule sets that run: WCAG 2.0 to 2.2, levels A and AA, and axe's best practices. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/** Findings that fail whatever their impact: content outside every landmark, focus inside hidden content. */
const ALWAYS_FAILS = new Set(['region', 'aria-hidden-focus']);

/**
 * Findings of lesser impact that are known and accepted, with the reason. Any
 * other finding fails the test, so a new one is looked at, not let through.
 */
export const ACCEPTED: Readonly<Record<string, string>> = {
  'page-has-heading-one':
    'the conversation list and people search show no title to make a heading of; their main landmark carries the name',
};

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

interface AxeOutcome {
  ran: string[];
  violations: Finding[];
}

declare global {
  interface Window {
    axe?: {
      run(
        context: Document,
        options: object,
      ): Promise<{
        violations: { id: string; impact?: string | null; help: string; nodes: { target: unknown[] }[] }[];
        passes: { id: string }[];
        incomplete: { id: string }[];
        inapplicable: { id: string }[];
      }>;
    };
  }
}

let printedRules = false;

/** Whether a finding fails the check: serious, critical, one of the two always failing, or not accepted. */
export function failsCheck(finding: Pick<Finding, 'id' | 'impact'>): boolean {
  if (ALWAYS_FAILS.has(finding.id)) return true;
  if (finding.impact === 'serious' || finding.impact === 'critical') return true;
  return !(finding.id in ACCEPTED);
}

/** Runs axe-core on the page as it stands; fails on a finding the check does not accept. */
export async function checkAccessibility(page: Page, state: string): Promise<void> {
  // Colours are read as drawn: a sheet fading in is not yet its own colour.
  await page.waitForFunction(() => document.getAnimations().every((run) => run.playState !== 'running'));
  if (!(await page.evaluate(() => typeof window.axe !== 'undefined'))) await page.evaluate(axeSource);
  const outcome: AxeOutcome = await page.evaluate(async (tags) => {
    const result = await window.axe!.run(document, { runOnly: { type: 'tag', values: tags } });
    const ran = [...result.passes, ...result.violations, ...result.incomplete, ...result.inapplicable].map(
      (rule) => rule.id,
    );
    return {
      ran: [...new Set(ran)].sort(),
      violations: result.violations.map((rule) => ({
        id: rule.id,
        impact: rule.impact ?? null,
        help: rule.help,
        targets: rule.nodes.slice(0, 5).map((node) => node.target.join(' ')),
      })),
    };
  }, TAGS);

  if (!printedRules) {
    printedRules = true;
    console.log(`axe-core ran ${outcome.ran.length} rules: ${outcome.ran.join(', ')}`);
  }
  const failing = outcome.violations.filter(failsCheck);
  const accepted = outcome.violations.filter((finding) => !failsCheck(finding)).map((finding) => finding.id);
  console.log(
    `axe-core, ${state}: ${failing.length} failing` +
      (accepted.length ? `, accepted: ${accepted.join(', ')}` : ''),
  );
  assert.deepEqual(
    failing.map(({ id, impact, help, targets }) => `${id} (${impact}): ${help} at ${targets.join(' | ')}`),
    [],
    `axe-core findings on ${state}`,
  );
}
