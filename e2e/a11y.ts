import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

// Accessibility checks for the journeys: an axe audit of what is on screen, and
// a look through the accessibility tree for controls that a screen reader would
// announce without a name.

/** The rule sets audited: WCAG 2.x A and AA, and axe's best practices. */
export const auditedTags = [
  'wcag2a',
  'wcag2aa',
  'wcag21a',
  'wcag21aa',
  'wcag22aa',
  'best-practice',
];

/** Impacts that fail a journey. */
const blocking = new Set(['serious', 'critical']);

export interface Finding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** What axe finds on the page as it is now, serious and critical findings only. */
export async function seriousViolations(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).withTags(auditedTags).analyze();
  return results.violations
    .filter((violation) => blocking.has(violation.impact ?? ''))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? '',
      help: violation.help,
      targets: violation.nodes.map((node) => node.html.slice(0, 240)),
    }));
}

/** Roles that a student operates, each of which needs a name to be announced. */
const controlRoles = [
  'button',
  'link',
  'checkbox',
  'radio',
  'switch',
  'tab',
  'textbox',
  'searchbox',
  'combobox',
  'menuitem',
  'option',
  'slider',
  'spinbutton',
];

const unnamedLine = new RegExp(`^\\s*- (${controlRoles.join('|')})(?: \\[[^\\]]*\\])*:?\\s*$`);

/**
 * Controls that the accessibility tree holds without a name, as lines of the
 * tree (`- button`, `- textbox [disabled]`). Hidden elements are not in it.
 */
export async function unnamedControls(page: Page): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  return tree.split('\n').filter((line) => unnamedLine.test(line));
}

/** Everything both checks found, one line each, named after the screen. */
export async function accessibilityProblems(page: Page, screen: string): Promise<string[]> {
  const problems: string[] = [];
  for (const finding of await seriousViolations(page)) {
    problems.push(
      `${screen}: ${finding.impact} ${finding.rule} (${finding.help}) at ${finding.targets.join('; ')}`,
    );
  }
  for (const line of await unnamedControls(page)) {
    problems.push(`${screen}: a control without a name: ${line.trim()}`);
  }
  return problems;
}
