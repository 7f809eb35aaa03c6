import type { BrowserContext, Page } from 'playwright-core';

import { throttle } from './browser';

// Opening a web build in a page and noting, in the page's own clock (ms from
// navigation start), when what the student waits for is there.

const typed = 's';

/** Marks markup drawn ahead of the app's script, until the app takes it over. */
const prerenderedMark = '[data-prerendered]';

interface Watched {
  typedAt?: number;
  longTasks?: () => { start: number; duration: number }[];
}

// Runs in the page before any of its scripts: notes when typed text first
// reaches the field, and every task that held up the main thread.
function watchTyping(): void {
  const page = globalThis as unknown as Watched;
  const seen: PerformanceEntry[] = [];
  const observer = new PerformanceObserver((list) => seen.push(...list.getEntries()));
  observer.observe({ type: 'longtask', buffered: true });
  // Entries not yet handed to the callback are taken too.
  page.longTasks = () => {
    seen.push(...observer.takeRecords());
    return seen.map((task) => ({ start: task.startTime, duration: task.duration }));
  };
  document.addEventListener(
    'input',
    (event) => {
      const target = event.target;
      if (
        page.typedAt === undefined &&
        target instanceof HTMLInputElement &&
        target.getAttribute('aria-label') === 'Email'
      ) {
        page.typedAt = performance.now();
      }
    },
    true,
  );
}

// Checked every frame: the field can be seen, is enabled, and is what a tap would hit.
function fieldReady(): number | false {
  const input = document.querySelector('input[aria-label="Email"]');
  if (!(input instanceof HTMLInputElement) || input.disabled || input.readOnly) return false;
  if (!input.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
  const box = input.getBoundingClientRect();
  if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) {
    return false;
  }
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  if (hit === null || !(hit === input || input.contains(hit) || hit.contains(input))) return false;
  input.focus();
  return document.activeElement === input ? performance.now() : false;
}

/** A page of `context` with the CPU slowed down, collecting its errors. */
export async function slowPage(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  await context.addInitScript(watchTyping);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await throttle(page);
  return { page, errors };
}

/**
 * Opens `url` and waits until its e-mail field is usable: shown, enabled and
 * on top, and a key typed into it lands and stays there, also once the app
 * has taken over markup drawn before its script ran. The time the key reached
 * the field.
 */
export async function openUntilUsable(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(fieldReady, undefined, { polling: 'raf', timeout: 60_000 });
  await page.keyboard.type(typed);
  // The key must land, and still be there a couple of frames later (a controlled
  // field whose change handler is not running puts the old value back).
  const usable = await page.waitForFunction(
    async (text) => {
      const input = document.querySelector('input[aria-label="Email"]');
      const at = (globalThis as unknown as Watched).typedAt;
      if (!(input instanceof HTMLInputElement) || at === undefined) return false;
      for (let frame = 0; frame < 2; frame += 1) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      return input.value === text ? at : false;
    },
    typed,
    { polling: 'raf', timeout: 30_000 },
  );
  const at = (await usable.jsonValue()) as number;
  await page.waitForFunction((mark) => document.querySelector(mark) === null, prerenderedMark, {
    polling: 'raf',
    timeout: 60_000,
  });
  const kept = await page.getByLabel('Email', { exact: true }).inputValue();
  if (kept !== typed) throw new Error(`The e-mail field lost what was typed: it holds "${kept}".`);
  return at;
}

export interface Blocking {
  /** Total blocking time: what each task took beyond 50 ms, summed. */
  total: number;
  longest: number;
}

/** The main thread's long tasks from navigation start to now. */
export async function blockingSoFar(page: Page): Promise<Blocking> {
  const tasks = await page.evaluate(() => (globalThis as unknown as Watched).longTasks?.() ?? []);
  return {
    total: tasks.reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0),
    longest: Math.max(0, ...tasks.map((task) => task.duration)),
  };
}

/** Opens `url` and waits until `text` is on screen; the time it first was. */
export async function openUntilText(page: Page, url: string, text: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const shown = await page.waitForFunction(
    (wanted) => (document.body?.innerText.includes(wanted) ? performance.now() : false),
    text,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await shown.jsonValue()) as number;
}

/**
 * Waits until `text` is drawn by the app itself, the page's early drawing of
 * it (`#early-home`) gone; the time it was.
 */
export async function untilDrawnByApp(page: Page, text: string): Promise<number> {
  const drawn = await page.waitForFunction(
    (wanted) =>
      document.getElementById('early-home') === null && document.body.innerText.includes(wanted)
        ? performance.now()
        : false,
    text,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await drawn.jsonValue()) as number;
}

/** Opens `url` and waits until the e-mail field is shown and enabled; the time then. */
export async function openUntilField(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const shown = await page.waitForFunction(fieldReady, undefined, {
    polling: 'raf',
    timeout: 60_000,
  });
  return (await shown.jsonValue()) as number;
}
