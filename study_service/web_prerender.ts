import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

import type { Browser } from 'playwright-core';
import { chromium } from 'playwright-core';

import { earlyHomeId, earlyHomeLooks, earlyHomeScript } from '../src/app/early_home_script';
import { prerenderChooser } from '../src/app/start_hint';
import { contentTypes } from './app_addresses';

// The sign-in screen written into the export's index.html as plain markup, so
// that a first visit can see and type into the form before the bundle has
// run. The markup is the app's own: the finished export is opened in Chromium
// for each theme and layout the screen can start in, and what it draws is
// kept, with its style rules and the looks its fields take when focused or
// filled. A small script in the page keeps the one variant that fits the
// window and the student's appearance, or none when a session is kept; the
// app then takes the form over, what was typed and the focus included.

export interface PrerenderVariant {
  name: string;
  colorScheme: 'light' | 'dark';
  viewport: { width: number; height: number };
}

/** A phone and a window wide enough for the centred form, each light and dark. */
export const prerenderVariants: PrerenderVariant[] = ['light', 'dark'].flatMap((scheme) => [
  {
    name: `${scheme}-phone`,
    colorScheme: scheme as 'light' | 'dark',
    viewport: { width: 390, height: 844 },
  },
  {
    name: `${scheme}-wide`,
    colorScheme: scheme as 'light' | 'dark',
    viewport: { width: 1024, height: 768 },
  },
]);

interface Drawn {
  html: string;
  rules: string[];
}

function findChromium(): string | null {
  const path = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  return existsSync(path) ? path : null;
}

/** Serves the export in `directory` under /app/ over HTTP on a free loopback port. */
async function serveExport(directory: string): Promise<{ origin: string; close(): void }> {
  const root = resolve(directory);
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    const below = path.startsWith('/app/') ? path.slice('/app/'.length) : '';
    let file = resolve(root, below);
    if (!file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile()) {
      file = join(root, 'index.html');
    }
    response.writeHead(200, {
      'content-type': contentTypes[extname(file)] ?? 'application/octet-stream',
    });
    response.end(readFileSync(file));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  if (typeof address !== 'object' || address === null) throw new Error('No port to serve on.');
  return {
    origin: `http://127.0.0.1:${address.port}`,
    close: () => {
      server.closeAllConnections();
      server.close();
    },
  };
}

// What runs in the page is sent as text: a compiler's helpers (tsx's, Jest's
// Babel) would go along with a function and be missing there.

/** Resolves once nothing in the root has changed its inline style for ten frames. */
const settledScript = `(async () => {
  const root = document.getElementById('root');
  const look = () =>
    [...root.querySelectorAll('[style]')].map((element) => element.getAttribute('style')).join('|');
  let last = look();
  let still = 0;
  while (still < 10) {
    await new Promise((next) => requestAnimationFrame(next));
    const now = look();
    still = now === last ? still + 1 : 0;
    last = now;
  }
})()`;

/** Resolves once the fonts and images of the page are ready to draw. */
const loadedScript = `(async () => {
  await document.fonts.ready;
  await Promise.all([...document.images].map((image) => image.decode().catch(() => {})));
})()`;

/** Each part of each text field by its mark, with its inline style. */
type FieldStyles = Record<string, string>[];

// Marks each text field (the widest box holding its input alone, label and
// underline included) and its parts, and gives their inline styles.
const markFieldsScript = `[...document.querySelectorAll('#root input')].map((input, field) => {
  let box = input;
  while (box.parentElement !== null && box.parentElement.querySelectorAll('input').length === 1) {
    box = box.parentElement;
  }
  box.dataset.prerenderField = String(field);
  const styles = {};
  [...box.querySelectorAll('*')].forEach((part, index) => {
    part.dataset.prerenderPart = field + '-' + index;
    styles[field + '-' + index] = part.getAttribute('style') || '';
  });
  return styles;
})`;

/** The inline styles of the parts marked above. */
const fieldStylesScript = `[...document.querySelectorAll('[data-prerender-field]')].map((box) => {
  const styles = {};
  for (const part of box.querySelectorAll('[data-prerender-part]')) {
    styles[part.dataset.prerenderPart] = part.getAttribute('style') || '';
  }
  return styles;
})`;

// The screen's markup and style rules, its submit button marked, and a blank
// placeholder in each field so that style rules can tell an empty field from
// a filled one.
const drawnScript = `(() => {
  for (const button of document.querySelectorAll('#root [role="button"]')) {
    if (button.textContent.trim() === 'Sign in') button.dataset.prerenderSubmit = '';
  }
  for (const input of document.querySelectorAll('#root input')) {
    if (input.placeholder.trim() === '') input.setAttribute('placeholder', ' ');
  }
  const rules = [];
  for (const sheet of document.styleSheets) {
    const owner = sheet.ownerNode;
    if (!(owner instanceof HTMLStyleElement) || owner.id === 'expo-reset') continue;
    for (const rule of sheet.cssRules) rules.push(rule.cssText);
  }
  return { html: document.getElementById('root').innerHTML, rules };
})()`;

/** One inline style as declarations that win over the part's own inline style. */
function important(style: string): string {
  return style
    .split(';')
    .map((declaration) => declaration.trim())
    .filter((declaration) => declaration !== '')
    .map((declaration) => `${declaration} !important`)
    .join(';');
}

/** Rules giving each field's parts the looks they had focused, and filled but not focused. */
function fieldRules(
  variant: string,
  empty: FieldStyles,
  focused: FieldStyles,
  filled: FieldStyles,
): string[] {
  const rules: string[] = [];
  empty.forEach((parts, field) => {
    const box = `[data-variant="${variant}"] [data-prerender-field="${field}"]`;
    Object.entries(parts).forEach(([id, style]) => {
      const part = `[data-prerender-part="${id}"]`;
      const whenFocused = focused[field]?.[id] ?? style;
      const whenFilled = filled[field]?.[id] ?? style;
      if (whenFilled !== style) {
        rules.push(
          `${box}:has(input:not(:placeholder-shown)):not(:focus-within) ${part}{${important(whenFilled)}}`,
        );
      }
      if (whenFocused !== style)
        rules.push(`${box}:focus-within ${part}{${important(whenFocused)}}`);
    });
  });
  return rules;
}

/** The sign-in screen as the app draws it in one variant. */
async function drawVariant(browser: Browser, origin: string, variant: PrerenderVariant) {
  const context = await browser.newContext({
    viewport: variant.viewport,
    colorScheme: variant.colorScheme,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/app/`);
    const fields = page.locator('#root input');
    await page.getByLabel('Email', { exact: true }).waitFor({ timeout: 60_000 });
    await page.evaluate(loadedScript);
    await page.evaluate(settledScript);
    const empty = await page.evaluate<FieldStyles>(markFieldsScript);
    const focused: FieldStyles = [];
    const filled: FieldStyles = [];
    for (let field = 0; field < empty.length; field += 1) {
      await fields.nth(field).fill('x');
      await page.evaluate(settledScript);
      focused.push((await page.evaluate<FieldStyles>(fieldStylesScript))[field] ?? {});
      await fields.nth(field).blur();
      await page.evaluate(settledScript);
      filled.push((await page.evaluate<FieldStyles>(fieldStylesScript))[field] ?? {});
      await fields.nth(field).fill('');
      await fields.nth(field).blur();
      await page.evaluate(settledScript);
    }
    const drawn = await page.evaluate<Drawn>(drawnScript);
    if (!drawn.html.includes('aria-label="Email"')) {
      throw new Error(`The ${variant.name} sign-in screen drew no e-mail field.`);
    }
    return {
      ...drawn,
      rules: [...drawn.rules, ...fieldRules(variant.name, empty, focused, filled)],
    };
  } finally {
    await context.close();
  }
}

// Laid over the app's root until the app takes the form over.
const overlayStyle = `#prerendered{position:fixed;inset:0;z-index:1;display:flex}
#prerendered>[data-chosen]{display:flex;flex:1;height:100%}`;

/** index.html with the drawn variants laid over the app's root. */
export function withPrerender(index: string, drawn: (Drawn & { name: string })[]): string {
  const rules = [...new Set(drawn.flatMap((variant) => variant.rules))].join('\n');
  // The variants travel as text in the script, so that the page parses only
  // the one it shows; escaped so that nothing in them can end the script.
  const variants = JSON.stringify(
    Object.fromEntries(drawn.map((variant) => [variant.name, variant.html])),
  ).replace(
    /[<\u2028\u2029]/g,
    (character) => `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  const markup = `<div id="prerendered" data-prerendered></div><script>(${prerenderChooser})(${variants});</script>`;
  const head = index.indexOf('</head>');
  const root = index.indexOf('<div id="root">');
  if (head < 0 || root < 0) throw new Error('The export’s index.html has no head or root element.');
  return (
    index.slice(0, head) +
    `<style id="prerendered-style">${overlayStyle}\n${rules}</style>` +
    index.slice(head, root) +
    markup +
    index.slice(root)
  );
}

/**
 * index.html with the script that greets a returning student before the app
 * has run, early in the head (after the character set, which must come
 * first) so that it starts before the rest is parsed, and the element it
 * draws into laid over the app's root.
 */
export function withEarlyHome(index: string): string {
  const head = /<meta charset[^>]*>/i.exec(index) ?? /<head[^>]*>/i.exec(index);
  const root = index.indexOf('<div id="root">');
  if (head === null || root < 0)
    throw new Error('The export’s index.html has no head or root element.');
  const headEnd = head.index + head[0].length;
  const script = `<script>(${earlyHomeScript})(${JSON.stringify(earlyHomeLooks)});</script>`;
  return (
    index.slice(0, headEnd) +
    script +
    index.slice(headEnd, root) +
    `<div id="${earlyHomeId}"></div>` +
    index.slice(root)
  );
}

/**
 * Writes the first screens into the export's index.html: the returning
 * student's greeting, and the sign-in screen. Without Chromium the sign-in
 * screen is left out: the app draws the form itself.
 */
export async function prerenderSignIn(directory: string): Promise<boolean> {
  const indexFile = join(directory, 'index.html');
  writeFileSync(indexFile, withEarlyHome(readFileSync(indexFile, 'utf8')));
  const executablePath = findChromium();
  if (executablePath === null) {
    console.warn('No Chromium found (set CHROMIUM_PATH): the sign-in screen is not prerendered.');
    return false;
  }
  const served = await serveExport(directory);
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const drawn: (Drawn & { name: string })[] = [];
    for (const variant of prerenderVariants) {
      drawn.push({ name: variant.name, ...(await drawVariant(browser, served.origin, variant)) });
    }
    writeFileSync(indexFile, withPrerender(readFileSync(indexFile, 'utf8'), drawn));
    return true;
  } finally {
    await browser.close();
    served.close();
  }
}
