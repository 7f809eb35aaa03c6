import type { Locator, Page } from 'playwright-core';

import { pressSteady } from './steady';

// Touch targets of 48 by 48: where a press lands around each control. A control
// drawn smaller (a 32-high chip, a 40-high button) may sit in a wrapper that
// takes the presses on its margin; a point counts as the control's when the
// element found there is the control, inside it, or a wrapper that holds no
// other control. Links inside a line of text are left out, as WCAG does.

export const minimumTarget = 48;

const controlSelector = [
  'button',
  'a[href]',
  'input',
  'textarea',
  'select',
  '[role="button"]',
  '[role="link"]',
  '[role="radio"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="tab"]',
  '[role="menuitem"]',
  '[role="option"]',
  '[role="slider"]',
].join(',');

interface TargetCheck {
  selector: string;
  minimum: number;
  /** Only the focused control, or every control on screen. */
  focusedOnly: boolean;
}

/**
 * Lines naming the controls whose touch target is under 48 by 48. Only what is
 * on screen, in sight within its scrollers and not covered (by a dialog's
 * scrim, say) can be pressed, so only that is measured.
 */
async function measure(page: Page, check: TargetCheck): Promise<string[]> {
  return page.evaluate(({ selector, minimum, focusedOnly }) => {
    const controls = focusedOnly
      ? [document.activeElement].filter(
          (element): element is HTMLElement =>
            element instanceof HTMLElement && element.matches(selector),
        )
      : [...document.querySelectorAll<HTMLElement>(selector)];
    const problems: string[] = [];
    for (const control of controls) {
      if (control.closest('[aria-hidden="true"]') !== null) continue;
      // A link within a line of text is as high as the line (the exception WCAG
      // makes for inline targets); growing it would change the text's look.
      if (getComputedStyle(control).display === 'inline') continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // What shows of it: the window, cut down to every scroller around it. A
      // point past a scroller's edge lands on whatever lies beyond (the bar
      // above a list), as it would for any control scrolled half out of sight.
      let [left, top, right, bottom] = [0, 0, innerWidth, innerHeight];
      for (let node = control.parentElement; node !== null; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const edge = node.getBoundingClientRect();
        left = Math.max(left, edge.left + node.clientLeft);
        top = Math.max(top, edge.top + node.clientTop);
        right = Math.min(right, edge.left + node.clientLeft + node.clientWidth);
        bottom = Math.min(bottom, edge.top + node.clientTop + node.clientHeight);
      }
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < left || y < top || x >= right || y >= bottom) continue;
      // Half of the minimum either way from the centre, less a pixel of rounding.
      // (No helper function here: the page gets this code as it is written.)
      const reach = minimum / 2 - 1;
      const points: [string, number, number][] = [
        ['centre', x, y],
        ['top', x, y - reach],
        ['bottom', x, y + reach],
        ['left', x - reach, y],
        ['right', x + reach, y],
      ];
      const misses: string[] = [];
      for (const [edge, px, py] of points) {
        // Out of sight nothing can be pressed, by any control. The browser snaps a
        // scroller's edge to a whole pixel, so the last pixel before it counts as past it.
        if (px < left + 1 || py < top + 1 || px > right - 1 || py > bottom - 1) continue;
        const hit = document.elementFromPoint(px, py);
        // Nothing takes a press there: a layer that lets presses through (a dialog
        // fading in, say) lies over the page.
        if (hit === null) continue;
        if (control.contains(hit)) continue;
        if (hit.contains(control) && hit.querySelectorAll(selector).length === 1) continue;
        // Something laid over the page for a while (a message at the bottom of the
        // screen) covers the point: that is no fault of the target.
        let overlay = false;
        for (
          let node: Element | null = hit;
          node !== null && !node.contains(control);
          node = node.parentElement
        ) {
          const position = getComputedStyle(node).position;
          if (position === 'absolute' || position === 'fixed') overlay = true;
        }
        if (overlay) continue;
        misses.push(`${edge} (${hit.outerHTML.slice(0, 100)})`);
      }
      // Covered where it is drawn: not pressable now.
      if (misses.length === 0 || misses[0]?.startsWith('centre') === true) continue;
      const name =
        control.getAttribute('aria-label') ?? (control.textContent ?? '').trim().slice(0, 60);
      const role = control.getAttribute('role') ?? control.tagName.toLowerCase();
      problems.push(
        `"${name}" (${role}, drawn ${Math.round(box.width)} x ${Math.round(box.height)}) takes no press within ${minimum / 2} of its centre at: ${misses.join(', ')}`,
      );
    }
    return problems;
  }, check);
}

/** The controls on screen whose touch target is under 48 by 48. */
export function smallTargets(page: Page): Promise<string[]> {
  return measure(page, { selector: controlSelector, minimum: minimumTarget, focusedOnly: false });
}

/** The same for the focused control alone, which the browser has scrolled into view. */
export function smallFocusedTarget(page: Page): Promise<string[]> {
  return measure(page, { selector: controlSelector, minimum: minimumTarget, focusedOnly: true });
}

/**
 * Presses `control` with the pointer `offset` pixels above its centre, on its
 * wrapper's margin, once it is in the window and has stopped moving.
 */
export function pressAbove(control: Locator, offset: number): Promise<void> {
  return pressSteady(control.page(), control, 0, -offset);
}
