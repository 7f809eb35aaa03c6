import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { smallTargets } from './touch_targets';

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

export interface Finding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** What axe finds on the page as it is now, at every impact. */
export async function axeViolations(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).withTags(auditedTags).analyze();
  const findings: Finding[] = [];
  for (const violation of results.violations) {
    // What axe measured (colours and ratio, say) tells more than the markup alone.
    const targets = violation.nodes.map(
      (node) =>
        `${node.html.slice(0, 240)} (${(node.failureSummary ?? '').replace(/\s+/g, ' ').trim()})`,
    );
    findings.push({
      rule: violation.id,
      impact: violation.impact ?? '',
      help: violation.help,
      targets,
    });
  }
  return findings;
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

/**
 * Everything the checks found (axe, unnamed controls, a screen without exactly
 * one main heading, touch targets under 48 by 48), one line each, named after the screen.
 */
export async function accessibilityProblems(page: Page, screen: string): Promise<string[]> {
  const problems: string[] = [];
  for (const finding of await axeViolations(page)) {
    problems.push(
      `${screen}: ${finding.impact} ${finding.rule} (${finding.help}) at ${finding.targets.join('; ')}`,
    );
  }
  for (const line of await unnamedControls(page)) {
    problems.push(`${screen}: a control without a name: ${line.trim()}`);
  }
  const mainHeadings = await page.evaluate(() =>
    [...document.querySelectorAll('h1, [role="heading"][aria-level="1"]')]
      .filter((element) => element instanceof HTMLElement && element.offsetParent !== null)
      .map((element) => (element.textContent ?? '').trim()),
  );
  if (mainHeadings.length !== 1) {
    problems.push(
      `${screen}: ${mainHeadings.length} main headings, not one: ${mainHeadings.join('; ')}`,
    );
  }
  for (const line of await smallTargets(page)) {
    problems.push(`${screen}: a small touch target: ${line}`);
  }
  return problems;
}

/** Waits until the open menu has finished fading in, nothing over or around it translucent. */
export async function menuShown(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    let element = document.querySelector('[role="menu"]');
    if (element === null) return false;
    for (; element !== null; element = element.parentElement) {
      if (getComputedStyle(element).opacity !== '1') return false;
    }
    return true;
  });
}
