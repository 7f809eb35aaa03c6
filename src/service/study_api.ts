// The one client of the study service, and the holder of the session, the
// image setting and the quiz drafts kept in the encrypted store. It imports
// no platform module: the root hands it the platform's store and fetch, and
// tests hand it their own.

import { ChangeSignal } from '../common/change_signal';
import { parseJson } from '../common/json_order';
import type { StudyRecord } from '../common/records';
import { isRecord } from '../common/records';
import type { Fetch, SecureStore } from '../platform/types';
import type { ServiceCall } from './contract';
import { contract } from './contract';
import { decodeDraft, encodeDraft } from './draft_codec';
import { readBody, strictUtf8 } from './response_body';
import type { FailureKind } from './study_failure';
import { StudyFailure } from './study_failure';

export { StudyFailure } from './study_failure';
export type { FailureKind } from './study_failure';

export interface RequestOptions {
  bearer?: string;
  body?: StudyRecord;
  idempotencyKey?: string;
  query?: Record<string, string>;
  /** Milliseconds; 20 seconds when absent. */
  timeout?: number;
}

export interface StudyApiOptions {
  baseAddress: string;
  store: SecureStore;
  fetch: Fetch;
  /**
   * The stored state, when it has been read already (the test service starts
   * signed in this way); the api then starts ready, and restore() need not run.
   */
  session?: { token: string | null; autoLoadImages: boolean };
}

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

const needsHttps = 'This app needs an HTTPS server.';
/** The words of a call that ran out of time. */
export const tooLong = 'The server took too long. Try again.';
const tooMany = 'Too many requests. Try again in a minute.';
const unavailable =
  'This item is unavailable. If you are signing in, check that the mobile API has been deployed.';
const couldNotComplete = 'Tavrel Study could not complete this request. Try again.';

const notFromTavrel = 'This image is not from the Tavrel server.';
const signInForImages = 'Sign in to see images.';
const imageTooLong = 'The image took too long to load.';
const imageNotLoaded = 'The image could not be loaded.';
const imageTooLarge = 'The image is too large.';

const defaultTimeout = 20_000;
const imageTimeout = 30_000;
/** The most image bytes accepted; exactly this many is fine. */
export const imageByteLimit = 2_097_152;

const sessionPrefix = 'tavrel.session.';
const imagesKey = 'tavrel.images.auto';
const draftPrefix = 'tavrel.quiz.';

/** A path segment that URL resolution would treat as "." or "..", even encoded. */
const dotSegment = /^(?:\.|%2e){1,2}$/i;

export class StudyApi extends ChangeSignal {
  readonly #base: string;
  readonly #store: SecureStore;
  readonly #fetch: Fetch;
  #token: string | null = null;
  #ready = false;
  #restoring: Promise<void> | null = null;
  #autoLoadImages = true;
  readonly #callWatchers = new Set<(reached: boolean) => void>();

  constructor(options: StudyApiOptions) {
    super();
    this.#base = options.baseAddress.endsWith('/')
      ? options.baseAddress
      : `${options.baseAddress}/`;
    this.#store = options.store;
    this.#fetch = options.fetch;
    if (options.session !== undefined) {
      this.#token = options.session.token;
      this.#autoLoadImages = options.session.autoLoadImages;
      this.#ready = true;
    }
  }

  get token(): string | null {
    return this.#token;
  }

  get ready(): boolean {
    return this.#ready;
  }

  get autoLoadImages(): boolean {
    return this.#autoLoadImages;
  }

  /** The service's web root: the base address without its api/mobile/v1/ path. */
  get website(): URL {
    const root = new URL(this.#base);
    root.pathname = root.pathname.replace(/api\/mobile\/v1\/$/, '');
    return root;
  }

  /**
   * Tells `watcher`, after each call, whether it reached the service (whatever
   * it answered) or could not; gives the unsubscribe.
   */
  watchCalls(watcher: (reached: boolean) => void): () => void {
    const entry = (reached: boolean) => watcher(reached);
    this.#callWatchers.add(entry);
    return () => {
      this.#callWatchers.delete(entry);
    };
  }

  #noteCall(reached: boolean): void {
    for (const watcher of [...this.#callWatchers]) watcher(reached);
  }

  async request(method: Method, path: string, options: RequestOptions = {}): Promise<StudyRecord> {
    const token = options.bearer ?? this.#token;
    const address = this.#address(path, options.query);
    const headers: Record<string, string> = { accept: 'application/json' };
    if (options.idempotencyKey !== undefined) headers['Idempotency-Key'] = options.idempotencyKey;
    if (token !== null) headers.authorization = `Bearer ${token}`;
    let body: string | undefined;
    if (options.body !== undefined) {
      headers['content-type'] = 'application/json; charset=utf-8';
      body = JSON.stringify(options.body);
    }

    // fetch has no separate connect time-out: the call's time-out bounds the
    // connect phase too (a transport that offers a connect bound keeps 12 s).
    const { status, bytes } = await this.#exchange(
      options.timeout ?? defaultTimeout,
      tooLong,
      async (signal) => {
        const response = await this.#fetch(address.href, {
          method,
          headers,
          body,
          redirect: 'manual',
          credentials: 'omit',
          signal,
        });
        return { status: response.status, bytes: await readBody(response, null) };
      },
    ).catch((error: unknown) => {
      // A call that ran out of time may have reached the service: it says nothing either way.
      if (!(error instanceof StudyFailure)) this.#noteCall(false);
      throw error;
    });
    let answer: { json: boolean; record: StudyRecord | null };
    try {
      answer = parseBody(strictUtf8(bytes));
    } catch (error) {
      // Bytes that are not text come from something between the app and the service.
      this.#noteCall(false);
      throw error;
    }
    const { json, record } = answer;
    this.#noteCall(!fromBetween(status, json));

    if (status === 401 && token !== null && token === this.#token) await this.#clearSession();

    if (status >= 200 && status <= 299 && record !== null) return record;
    if (status === 429) throw new StudyFailure(tooMany);
    if (status === 404) throw new StudyFailure(unavailable);
    if (status >= 400 && status <= 499 && record !== null) {
      const message = record.message;
      if (typeof message === 'string') throw new StudyFailure(message);
    }
    throw new StudyFailure(couldNotComplete, failureKind(status, json));
  }

  /** request() with the call's method, path and time-out. */
  call(
    serviceCall: ServiceCall,
    options: Omit<RequestOptions, 'timeout'> = {},
  ): Promise<StudyRecord> {
    const withTimeout: RequestOptions =
      serviceCall.timeout === undefined ? options : { ...options, timeout: serviceCall.timeout };
    return this.request(serviceCall.method, serviceCall.path, withTimeout);
  }

  /** The bytes of one lesson image below the base address. */
  async download(address: string): Promise<Uint8Array> {
    const base = this.#baseUri();
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      throw new StudyFailure(notFromTavrel);
    }
    if (
      url.protocol !== base.protocol ||
      url.hostname !== base.hostname ||
      url.port !== base.port ||
      url.username !== '' ||
      url.password !== '' ||
      !url.pathname.startsWith(base.pathname)
    ) {
      throw new StudyFailure(notFromTavrel);
    }
    const token = this.#token;
    if (token === null) throw new StudyFailure(signInForImages);

    // As for request(): the 30 s bound also covers connecting.
    return this.#exchange(imageTimeout, imageTooLong, async (signal) => {
      const response = await this.#fetch(url.href, {
        method: 'GET',
        headers: { accept: 'image/webp,image/*', authorization: `Bearer ${token}` },
        redirect: 'manual',
        credentials: 'omit',
        signal,
      });
      if (response.status === 401 && token === this.#token) await this.#clearSession();
      if (response.status !== 200 || !isImageType(response.headers.get('content-type'))) {
        throw new StudyFailure(imageNotLoaded);
      }
      return readBody(response, { bytes: imageByteLimit, tooLarge: imageTooLarge });
    });
  }

  /** Reads the stored session and setting once; later calls share that read. */
  restore(): Promise<void> {
    this.#restoring ??= this.#readStored();
    return this.#restoring;
  }

  async #readStored(): Promise<void> {
    try {
      // Both reads start at once, so start-up waits for the slower, not for both in turn.
      const token = this.#store.read(this.#sessionKey());
      const images = this.#store.read(imagesKey);
      // A failed images read is passed on below, after the session's outcome.
      images.catch(() => undefined);
      this.#token = await token;
      this.#autoLoadImages = (await images) !== 'off';
    } finally {
      this.#ready = true;
      this.notify();
    }
  }

  async signIn(email: string, password: string): Promise<void> {
    const answer = await this.call(contract.signIn(), { body: { email: email.trim(), password } });
    const token = answer.token;
    if (typeof token !== 'string') throw new Error('The sign-in answer holds no token.');
    await this.#store.write(this.#sessionKey(), token);
    this.#token = token;
    this.notify();
  }

  async signOut(): Promise<void> {
    const remembered = this.#token;
    await this.#clearSession();
    if (remembered === null) return;
    try {
      await this.call(contract.signOut(), { bearer: remembered });
    } catch {
      // The local sign-out is done; the service forgets the session in time.
    }
  }

  async setAutoLoadImages(value: boolean): Promise<void> {
    this.#autoLoadImages = value;
    this.notify();
    await this.#store.write(imagesKey, value ? 'on' : 'off');
  }

  async saveQuizDraft(quizId: number, answers: Map<string, number>): Promise<void> {
    try {
      await this.#store.write(draftKey(quizId), encodeDraft(answers));
    } catch {
      // A lost draft costs a few taps; the earlier draft stays.
    }
  }

  async loadQuizDraft(quizId: number): Promise<Map<string, number>> {
    try {
      const stored = await this.#store.read(draftKey(quizId));
      return stored === null ? new Map() : decodeDraft(stored);
    } catch {
      return new Map();
    }
  }

  async clearQuizDraft(quizId: number): Promise<void> {
    try {
      await this.#store.delete(draftKey(quizId));
    } catch {
      // A stale draft is harmless; the session's end removes it.
    }
  }

  async #clearSession(): Promise<void> {
    await this.#store.delete(this.#sessionKey());
    this.#token = null;
    this.notify();
    // Drafts go by key, their values unread: one entry that cannot be read
    // or deleted must not leave the others to the next student.
    let keys: string[];
    try {
      keys = await this.#store.keys();
    } catch {
      return; // Unlisted, the drafts stay until the next session's end.
    }
    for (const key of keys) {
      if (!key.startsWith(draftPrefix)) continue;
      try {
        await this.#store.delete(key);
      } catch {
        // The others are still deleted; this one is tried again at the next session's end.
      }
    }
  }

  #sessionKey(): string {
    return `${sessionPrefix}${this.#base}`;
  }

  #baseUri(): URL {
    const base = new URL(this.#base);
    if (base.protocol !== 'https:') throw new StudyFailure(needsHttps);
    return base;
  }

  #address(path: string, query: Record<string, string> | undefined): URL {
    const base = this.#baseUri();
    const pathOnly = path.split(/[?#]/, 1)[0] ?? '';
    // Paths come from the contract; one that could climb out of its place
    // (a leading slash, a dot segment, a backslash) is never sent.
    if (
      pathOnly.startsWith('/') ||
      pathOnly.includes('\\') ||
      pathOnly.split('/').some((part) => dotSegment.test(part))
    ) {
      throw new StudyFailure(couldNotComplete);
    }
    const address = new URL(path, base);
    if (address.origin !== base.origin || !address.pathname.startsWith(base.pathname)) {
      throw new StudyFailure(couldNotComplete);
    }
    if (query !== undefined) address.search = new URLSearchParams(query).toString();
    return address;
  }

  /**
   * Runs one exchange with its own AbortController under a time-out. The
   * controller is aborted when the exchange ends, whatever the outcome, so
   * nothing of a finished or failed call keeps running.
   */
  async #exchange<T>(
    timeout: number,
    timeoutMessage: string,
    run: (signal: AbortSignal) => Promise<T>,
  ): Promise<T> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new StudyFailure(timeoutMessage, 'timeout')), timeout);
    });
    try {
      return await Promise.race([run(controller.signal), expired]);
    } finally {
      clearTimeout(timer);
      controller.abort();
    }
  }
}

function isImageType(contentType: string | null): boolean {
  if (contentType === null) return false;
  const essence = (contentType.split(';', 1)[0] ?? '').trim();
  return /^image\/[^\s/]+$/i.test(essence);
}

/** The body's record, and whether it was JSON at all. */
function parseBody(text: string): { json: boolean; record: StudyRecord | null } {
  let value: unknown;
  try {
    // Keeps the written order of keys that look like whole numbers (reasons, say).
    value = parseJson(text);
  } catch {
    return { json: false, record: null };
  }
  return { json: true, record: isRecord(value) ? (value as StudyRecord) : null };
}

/** The kind of a failed answer. */
function failureKind(status: number, json: boolean): FailureKind {
  if (status >= 500 && status <= 599) return 'server';
  return fromBetween(status, json) ? 'unreachable' : 'answer';
}

/**
 * Whether an answer came from something between the app and the service: the
 * service never redirects (a browser's opaque redirect is status 0) and always
 * answers a success in JSON.
 */
function fromBetween(status: number, json: boolean): boolean {
  return (
    status === 0 || (status >= 300 && status <= 399) || (status >= 200 && status <= 299 && !json)
  );
}

function draftKey(quizId: number): string {
  return `${draftPrefix}${quizId}`;
}
