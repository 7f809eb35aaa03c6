import assert from 'node:assert/strict';
import { after, beforeEach, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  closeBrowser,
  demoStudent,
  openApp,
  openPage,
  origin,
  pageErrors,
  resetService,
  setServiceSettings,
  welcome,
} from './harness';
import { nextFrames } from './steady';

// What the browser keeps of a session: the token is sealed in IndexedDB and
// nowhere else in clear text, and the app runs under a strict content policy.

/** Collects the policy violations the page reports, from before its first script. */
async function watchViolations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { policyViolations: seen });
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
}

async function violations(page: Page): Promise<string[]> {
  return page.evaluate(
    () => (window as unknown as { policyViolations?: string[] }).policyViolations ?? [],
  );
}

/** Signs in and gives the token the service handed out. */
async function signInForToken(page: Page): Promise<string> {
  const answer = page.waitForResponse(
    (response) =>
      response.url().endsWith('/api/mobile/v1/sign-in') && response.request().method() === 'POST',
  );
  await page.getByLabel('Email', { exact: true }).fill(demoStudent.email);
  await page.getByLabel('Password', { exact: true }).fill(demoStudent.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  const record = (await (await answer).json()) as { token?: unknown };
  assert.equal(typeof record.token, 'string');
  return record.token as string;
}

// Runs in the page. It is kept as text so that the journey's own compiler
// cannot add helpers to it that the page does not have.
const collectStored = `(async () => {
  const web = [];
  for (const storage of [localStorage, sessionStorage]) {
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i) ?? '';
      web.push(key + '=' + (storage.getItem(key) ?? ''));
    }
  }
  // Bytes are written out as Latin-1 and as UTF-8, so a clear-text copy shows either way.
  function write(value) {
    if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
      const bytes = value instanceof ArrayBuffer
        ? new Uint8Array(value)
        : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
      let latin = '';
      for (let i = 0; i < bytes.length; i += 8192) {
        latin += String.fromCharCode(...bytes.subarray(i, i + 8192));
      }
      return latin + ' ' + new TextDecoder().decode(bytes);
    }
    if (value instanceof CryptoKey) {
      return 'CryptoKey(' + value.type + ', extractable ' + value.extractable + ')';
    }
    if (Array.isArray(value)) return value.map(write).join(' ');
    if (typeof value === 'object' && value !== null) {
      return Object.entries(value).map(([key, inner]) => key + ': ' + write(inner)).join(' ');
    }
    return String(value);
  }
  function settle(request) {
    return new Promise((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  }
  const indexed = [];
  for (const info of await indexedDB.databases()) {
    const db = await settle(indexedDB.open(info.name));
    for (const storeName of Array.from(db.objectStoreNames)) {
      const store = db.transaction(storeName).objectStore(storeName);
      const keys = await settle(store.getAllKeys());
      const values = await settle(store.getAll());
      keys.forEach((key, i) => {
        indexed.push(info.name + '/' + storeName + '/' + write(key) + ' = ' + write(values[i]));
      });
    }
    db.close();
  }
  return { web, indexed };
})()`;

/** Everything the page keeps in web storage and IndexedDB, written out as text. */
async function storedTexts(page: Page): Promise<{ web: string[]; indexed: string[] }> {
  return (await page.evaluate(collectStored)) as { web: string[]; indexed: string[] };
}

/** What is stored once `ready` holds for the IndexedDB entries, or after ten seconds. */
async function storedWhen(
  page: Page,
  ready: (indexed: string[]) => boolean,
): Promise<{ web: string[]; indexed: string[] }> {
  let stored = await storedTexts(page);
  for (const deadline = Date.now() + 10_000; Date.now() < deadline && !ready(stored.indexed);) {
    await nextFrames(page);
    stored = await storedTexts(page);
  }
  return stored;
}

describe('what the browser keeps', () => {
  beforeEach(resetService);
  after(closeBrowser);

  it('keeps the token and a quiz draft only sealed, after reading and answering a quiz', async () => {
    await setServiceSettings({ quizDelayMs: 0 });
    const page = await openPage();
    await watchViolations(page);
    const addresses: string[] = [];
    page.on('request', (request) => addresses.push(request.url()));
    await openApp(page);
    const token = await signInForToken(page);
    await page.getByText(welcome).waitFor();

    // Read a lesson, start its quiz and answer one question, which writes a draft.
    await page.getByRole('button', { name: 'Continue reading' }).click();
    await page.getByRole('button', { name: 'Take quiz' }).click();
    await page.getByText(/^0 of \d+ answered$/).waitFor();
    await page.getByRole('radio').first().click();
    await page.getByText(/^1 of \d+ answered$/).waitFor();

    // The draft is written without waiting; look again until the store holds it.
    const stored = await storedWhen(page, (entries) =>
      entries.some((entry) => entry.includes('tavrel.quiz.')),
    );
    const { web, indexed } = stored;
    const cookies = await page.context().cookies();

    assert.ok(
      indexed.some((entry) => entry.includes('tavrel.session.')),
      'the session is stored',
    );
    assert.ok(
      indexed.some((entry) => entry.includes('tavrel.quiz.')),
      'the draft is stored',
    );
    assert.ok(
      indexed.some((entry) => entry.includes('CryptoKey(secret, extractable false)')),
      'the sealing key cannot be exported',
    );
    for (const entry of [...web, ...indexed]) {
      assert.ok(!entry.includes(token), `the token is in clear text: ${entry.slice(0, 80)}`);
      assert.ok(!entry.includes(demoStudent.password), 'the password is kept');
    }
    // Nor does it travel in an address, where logs and history would keep it.
    assert.ok(addresses.length > 0);
    for (const address of addresses) assert.ok(!address.includes(token), address);
    for (const cookie of cookies) {
      assert.ok(!cookie.value.includes(token) && !cookie.name.includes(token));
    }
    // Web storage holds only the note of which screen to draw before the script runs.
    assert.deepEqual(
      web.filter(
        (entry) => !/^tavrel\.first-screen=(sign-in|home) (system|light|dark)$/.test(entry),
      ),
      [],
    );
    assert.deepEqual(cookies, []);

    assert.deepEqual(await violations(page), []);

    // Signing out leaves neither the session nor the draft on the device.
    // The reload opens the quiz's lesson again; Home lies beneath it.
    await page.reload();
    await page.getByRole('button', { name: 'Take quiz', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText(welcome).waitFor();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor();
    const session = /tavrel\.(session|quiz)\./;
    const after = await storedWhen(page, (entries) => !entries.some((e) => session.test(e)));
    assert.deepEqual(
      after.indexed.filter((entry) => session.test(entry)),
      [],
    );
    assert.ok(after.indexed.every((entry) => !entry.includes(token)));

    assert.deepEqual(await violations(page), []);
    assert.deepEqual(pageErrors(page), []);
    await page.context().close();
  });

  it('serves the app under a strict content policy', async () => {
    const page = await openPage();
    await watchViolations(page);
    // A deep link gets the app's page, under the same policy.
    const deep = await page.goto(`${origin()}/app/courses/101`);
    const deepPolicy = deep?.headers()['content-security-policy'];
    const response = await page.goto(`${origin()}/app/`);
    const policy = response?.headers()['content-security-policy'] ?? '';
    assert.equal(deepPolicy, policy);
    const directives = new Map(
      policy
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .filter((words) => words[0])
        .map(([name = '', ...sources]) => [name, sources]),
    );
    const sources = (name: string) => directives.get(name) ?? directives.get('default-src') ?? [];

    assert.deepEqual(directives.get('default-src'), ["'self'"]);
    for (const source of sources('script-src')) {
      assert.ok(
        source === "'self'" || /^'sha256-[A-Za-z0-9+/]+=*'$/.test(source),
        `script source ${source}`,
      );
    }
    assert.deepEqual(sources('connect-src'), ["'self'"]);
    assert.deepEqual(directives.get('object-src'), ["'none'"]);
    assert.deepEqual(directives.get('frame-ancestors'), ["'none'"]);
    assert.ok(directives.has('base-uri'));
    assert.ok(!sources('img-src').includes('*') && !sources('img-src').includes('https:'));

    // The app starts and signs in under it without being refused anything.
    await page.locator('#root *').first().waitFor({ state: 'attached' });
    await page.getByLabel('Email', { exact: true }).fill(demoStudent.email);
    await page.getByLabel('Password', { exact: true }).fill(demoStudent.password);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.getByText(welcome).waitFor();
    assert.deepEqual(await violations(page), []);
    assert.deepEqual(pageErrors(page), []);
    await page.context().close();
  });
});
