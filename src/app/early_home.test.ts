/*
 * Runs the page's script in a separate context and then the app's functions against what it left
 * behind. keepSession writes a token to the encrypted store, openPage starts the script, which
 * reads that store, asks for home and draws into a fake element, and the app's side finds the
 * result through a global property. A session must therefore be kept before the page is opened.
 * The script works on after openPage returns, so tests wait with earlyHomeSettled before looking
 * at the drawing. The store and the global are shared by all tests and are reset around each one.
 */
import 'fake-indexeddb/auto';

import { webcrypto } from 'node:crypto';
import { runInNewContext } from 'node:vm';

import { IDBFactory } from 'fake-indexeddb';

import { BrowserSecureStore } from '../platform/secure_store.web';
import type { Fetch } from '../platform/types';
import { contract } from '../service/contract';
import { StudyApi, StudyFailure } from '../service/study_api';
import { dropEarlyHome, earlyHomeSettled, withEarlyHome } from './early_home';
import { earlyHomeGlobal, earlyHomeId, earlyHomeLooks, earlyHomeScript } from './early_home_script';

// The script index.html runs for a returning student, run here over the
// encrypted store the app writes (IndexedDB in memory, Node's WebCrypto), with
// the few parts of a page it touches, and the app's side of it over that.

const origin = 'https://localhost:8443';
const base = `${origin}/api/mobile/v1/`;
/**
 * The page and the app must ask for this same address for the app to be given the page's answer.
 */
const homeAddress = `${base}home`;
const nodeCrypto = webcrypto as unknown as Crypto;

/** The element the greeting is drawn into, with the parts of it the script uses. */
class DrawnInto {
  readonly style = { cssText: '' };
  innerHTML = '';
  readonly heading = { textContent: '' };
  removed = false;
  /**
   * The heading is an object of its own, not parsed out of innerHTML, so a name written to it
   * never shows up in innerHTML.
   */
  querySelector(selector: string) {
    return selector === 'h2' ? this.heading : null;
  }
  remove() {
    this.removed = true;
  }
}

interface Sent {
  href: string;
  /**
   * Null when the request carried no such header.
   */
  authorization: string | null;
}

interface Page {
  drawn: DrawnInto;
  sent: Sent[];
}

interface Opening {
  /**
   * Null means that no note is stored; leaving the field out gives openPage's default instead,
   * since defaults replace only undefined.
   */
  hint?: string | null;
  path?: string;
  pageOrigin?: string;
  dark?: boolean;
  answer?: () => Promise<Response>;
}

/**
 * Gives a function, not a Response, because a body can be read only once; each request gets a new
 * one.
 */
function homeAnswer(record: unknown, status = 200): () => Promise<Response> {
  return () =>
    Promise.resolve(
      new Response(JSON.stringify(record), {
        status,
        headers: { 'content-type': 'application/json' },
      }),
    );
}

/** Keeps a session as the app does when a student signs in. */
async function keepSession(token: string, forBase = base): Promise<void> {
  // The address is part of the key, so sessions for two addresses lie side by side. The store name
  // and crypto match those in appApi, which lets the app read the same session.
  await new BrowserSecureStore('tavrel-secure-store', nodeCrypto).write(
    `tavrel.session.${forBase}`,
    token,
  );
}

/** Runs the page's script as index.html would, at /app/ on `origin`. */
function openPage({
  hint = 'home system',
  path = '/app/',
  pageOrigin = origin,
  dark = false,
  answer = homeAnswer({ name: 'Maya Okafor' }),
}: Opening = {}): Page {
  const drawn = new DrawnInto();
  const sent: Sent[] = [];
  const page = {
    localStorage: { getItem: (key: string) => (key === 'tavrel.first-screen' ? hint : null) },
    location: { pathname: path, origin: pageOrigin },
    // A query naming dark matches only on a dark system; any other query never matches.
    matchMedia: (query: string) => ({ matches: dark && query.includes('dark') }),
    fetch: (href: string, init: RequestInit) => {
      // Headers accepts each form that `init.headers` may take and ignores the case of names.
      sent.push({ href, authorization: new Headers(init.headers).get('authorization') });
      return answer();
    },
    document: {
      readyState: 'complete',
      getElementById: (id: string) => (id === earlyHomeId ? drawn : null),
      // Listeners are never called, so the page has to count as loaded from the start, as
      // readyState says.
      addEventListener: () => undefined,
    },
    // Node has no animation frames; a timer still runs the callback later rather than at once.
    requestAnimationFrame: (run: () => void) => setTimeout(run, 0),
  };
  // The script is the text of a function, so it is put in brackets and called with the looks as
  // JSON. A new context has no web APIs of its own, so each one is passed in. Making `window` the
  // test's globalThis puts what the script leaves there where earlyHome looks for it.
  runInNewContext(`(${earlyHomeScript})(${JSON.stringify(earlyHomeLooks)});`, {
    ...page,
    window: globalThis,
    indexedDB,
    IDBKeyRange,
    crypto: nodeCrypto,
    TextEncoder,
    TextDecoder,
    URL,
    setTimeout,
  });
  return { drawn, sent };
}

/** A fetch for the app that counts what it is asked. */
function appFetch(): { send: Fetch; asked: string[] } {
  // Holds only requests that reached the app's own fetch. The answer's different name shows which
  // side a record came from.
  const asked: string[] = [];
  const send: Fetch = (input) => {
    asked.push(String(input));
    return homeAnswer({ name: 'Fetched by the app' })();
  };
  return { send, asked };
}

/**
 * The wrapper sits between the api and `send`, so a request met by the page's answer never gets
 * into `asked`.
 */
function appApi(send: Fetch): StudyApi {
  return new StudyApi({
    baseAddress: base,
    store: new BrowserSecureStore('tavrel-secure-store', nodeCrypto),
    fetch: withEarlyHome(send),
  });
}

beforeEach(() => {
  // A new factory starts with no databases, so no session is carried over from the test before.
  globalThis.indexedDB = new IDBFactory();
});

afterEach(() => {
  // Left in place, the page's object would let the next test's app take an answer from this one.
  Reflect.deleteProperty(globalThis, earlyHomeGlobal);
});

describe('the greeting the page draws for a returning student', () => {
  it('asks for home with the kept token and greets the student by name', async () => {
    await keepSession('token-maya');
    const page = openPage();
    // The bound is only an upper limit: the wait ends as soon as the greeting is settled. Running
    // out of time does not reject, so it is the checks below that would fail.
    await earlyHomeSettled(10_000);
    expect(page.sent).toEqual([{ href: homeAddress, authorization: 'Bearer token-maya' }]);
    expect(page.drawn.heading.textContent).toBe('Welcome, Maya Okafor');
    // Well formed: with its tags and their styles taken out, only the words are left.
    expect(page.drawn.innerHTML.replace(/<\/?(div|h1|h2)( style="[^"<>]*")?>/g, '')).toBe(
      'Tavrel StudyYour study space',
    );
    expect(page.drawn.style.cssText).toContain(`background:${earlyHomeLooks.light}`);
  });

  // The second word of the note is the appearance. In the first and third rows it contradicts the
  // system, which proves that it wins; in the second, "system" leaves the choice to matchMedia.
  it.each([
    ['in the appearance chosen', 'home dark', false, earlyHomeLooks.dark],
    ['in the system’s appearance', 'home system', true, earlyHomeLooks.dark],
    ['light when chosen on a dark system', 'home light', true, earlyHomeLooks.light],
  ])('is drawn %s', async (_how, hint, dark, background) => {
    await keepSession('token-maya');
    const page = openPage({ hint, dark });
    await earlyHomeSettled(10_000);
    expect(page.drawn.style.cssText).toContain(`background:${background}`);
  });

  it('greets with "Welcome" alone when the record names no one', async () => {
    await keepSession('token-maya');
    // A name of spaces only counts as no name.
    const page = openPage({ answer: homeAnswer({ name: '  ' }) });
    await earlyHomeSettled(10_000);
    expect(page.drawn.heading.textContent).toBe('Welcome');
  });

  // Each row changes one condition and leaves the others fit for a greeting, so a failure points
  // at that condition. Both sessions in the last row belong to the page's own origin, so the
  // origin cannot tell which to use.
  it.each<[string, Opening, () => Promise<void>]>([
    ['the app last started on sign-in', { hint: 'sign-in system' }, () => keepSession('t')],
    ['the page keeps no note', { hint: null }, () => keepSession('t')],
    ['another screen is opened', { path: '/app/lessons/12' }, () => keepSession('t')],
    ['no session is kept', {}, () => Promise.resolve()],
    [
      'the session is for another origin',
      {},
      () => keepSession('t', 'https://elsewhere.test/api/'),
    ],
    [
      'two sessions are kept',
      {},
      async () => {
        await keepSession('t1');
        await keepSession('t2', `${origin}/other/api/`);
      },
    ],
  ])('sends nothing and draws nothing when %s', async (_when, opening, kept) => {
    await kept();
    const page = openPage(opening);
    await earlyHomeSettled(10_000);
    expect(page.sent).toEqual([]);
    expect(page.drawn.innerHTML).toBe('');
  });

  // Here the request is sent, and it is the answer that cannot be used. The list is valid JSON and
  // an object to typeof, so it needs a check of its own.
  it.each([
    ['a refused session', homeAnswer({ message: 'Sign in again.' }, 401)],
    ['a record that is not JSON', () => Promise.resolve(new Response('<html>', { status: 200 }))],
    ['a record that is a list', homeAnswer([])],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('draws nothing for %s', async (_what, answer) => {
    await keepSession('token-maya');
    const page = openPage({ answer });
    await earlyHomeSettled(10_000);
    expect(page.drawn.innerHTML).toBe('');
  });

  it('draws nothing once the app has drawn its own screen', async () => {
    await keepSession('token-maya');
    // Both are filled in later: `asked` when the promise below is made, `answer` only once the
    // script has called fetch.
    let answer: (response: Response) => void = () => undefined;
    let asked: () => void = () => undefined;
    const askedForHome = new Promise<void>((resolve) => (asked = resolve));
    const page = openPage({
      answer: () => {
        asked();
        return new Promise((resolve) => (answer = resolve));
      },
    });
    // Without this wait `answer` could still be the empty function, and the response would never
    // reach the script.
    await askedForHome;
    dropEarlyHome();
    // Answered only after the drop, so the script has a usable record in hand when it must hold
    // back from drawing.
    answer(await homeAnswer({ name: 'Maya Okafor' })());
    await earlyHomeSettled(10_000);
    expect(page.drawn.heading.textContent).toBe('');
    expect(page.drawn.removed).toBe(true);
  });
});

// No page script has run, so there is no global object and dropEarlyHome goes to the document
// instead.
it('removes the empty element of a page that had nothing to draw', () => {
  const element = new DrawnInto();
  Reflect.set(globalThis, 'document', {
    getElementById: (id: string) => (id === earlyHomeId ? element : null),
  });
  try {
    dropEarlyHome();
  } finally {
    // Removed even when the call throws, since later tests would otherwise find a document.
    Reflect.deleteProperty(globalThis, 'document');
  }
  expect(element.removed).toBe(true);
});

describe('the app’s first home request', () => {
  it('takes the page’s answer instead of asking again, once', async () => {
    await keepSession('token-maya');
    const page = openPage();
    const { send, asked } = appFetch();
    const api = appApi(send);
    // The kept token has to be loaded first: the page's answer is given only to a request with the
    // same authorization.
    await api.restore();
    expect(await api.call(contract.home())).toEqual({ name: 'Maya Okafor' });
    expect(await api.call(contract.home())).toEqual({ name: 'Fetched by the app' });
    expect(page.sent).toHaveLength(1);
    expect(asked).toEqual([homeAddress]);
  });

  // A 401 is still a response, so withEarlyHome hands it on without asking again, and StudyApi
  // treats it like one from its own fetch.
  it('ends a session the page’s answer refused, as its own would', async () => {
    await keepSession('token-old');
    openPage({ answer: homeAnswer({ message: 'Sign in again.' }, 401) });
    const api = appApi(appFetch().send);
    await api.restore();
    await expect(api.call(contract.home())).rejects.toThrow(StudyFailure);
    expect(api.token).toBeNull();
  });

  // A rejected early request takes the other branch in withEarlyHome, which calls `send` once with
  // the same request.
  it('asks again itself when the page could not reach the service', async () => {
    await keepSession('token-maya');
    openPage({ answer: () => Promise.reject(new TypeError('Failed to fetch')) });
    const { send, asked } = appFetch();
    const api = appApi(send);
    await api.restore();
    expect(await api.call(contract.home())).toEqual({ name: 'Fetched by the app' });
    expect(asked).toEqual([homeAddress]);
  });

  it('does not take an answer made with another student’s token', async () => {
    await keepSession('token-maya');
    const page = openPage();
    const { send, asked } = appFetch();
    const api = appApi(send);
    await api.restore();
    // "Bearer token-sam" differs from the token the page used, so the request goes to `send`; the
    // one entry in `page.sent` is the page's own.
    await api.call(contract.home(), { bearer: 'token-sam' });
    expect(page.sent).toHaveLength(1);
    expect(asked).toEqual([homeAddress]);
  });

  it('gives up on the page’s answer when the call is aborted', async () => {
    await keepSession('token-maya');
    // This answer never settles, so only the abort can end the call.
    openPage({ answer: () => new Promise<Response>(() => undefined) });
    const controller = new AbortController();
    const answer = withEarlyHome(appFetch().send)(homeAddress, {
      headers: { authorization: 'Bearer token-maya' },
      signal: controller.signal,
    });
    // The reason is an Error, so the promise rejects with that same object and its message can be
    // checked.
    controller.abort(new Error('took too long'));
    await expect(answer).rejects.toThrow('took too long');
  });

  // With no page opened there is nothing to take, and the request goes straight to `send`.
  it('asks the service itself when the page drew nothing', async () => {
    const { send, asked } = appFetch();
    await withEarlyHome(send)(homeAddress, { headers: { authorization: 'Bearer t' } });
    expect(asked).toEqual([homeAddress]);
  });
});
