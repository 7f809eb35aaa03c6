import { makeAppUpdates, skipWaitingMessage } from './worker_updates';
import type { WorkerHost } from './worker_updates';

// The browser's worker objects, as far as the app uses them, over EventTarget.

class FakeWorker extends EventTarget {
  messages: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  /**
   * The state changes before the event goes out, because the listener in makeAppUpdates reads the
   * worker's state when it hears statechange; the other order would hide the move to installed.
   */
  moveTo(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  updates = 0;
  /**
   * Returns a real promise because the resume listener chains a catch onto the result.
   */
  update(): Promise<void> {
    this.updates += 1;
    return Promise.resolve();
  }
  /** The browser found a new sw.js and starts installing it. */
  found(): FakeWorker {
    const worker = new FakeWorker('installing');
    // Has to be set before updatefound is dispatched: the listener reads registration.installing
    // at once, and on null it would attach no statechange listener, so the build would go
    // unnoticed.
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
    return worker;
  }
}

class FakeContainer extends EventTarget {
  registered: { url: string; options: RegistrationOptions | undefined }[] = [];
  registration = new FakeRegistration();
  refuse: 'no' | 'later' | 'at once' = 'no';
  constructor(public controller: FakeWorker | null) {
    super();
  }
  register(url: string, options?: RegistrationOptions): Promise<FakeRegistration> {
    this.registered.push({ url, options });
    // Throws out of the call itself, before any promise exists, while 'later' hands back a
    // rejected promise. The two reach makeAppUpdates by different routes and must end the same
    // way.
    if (this.refuse === 'at once') throw new Error('refused');
    return this.refuse === 'later'
      ? Promise.reject(new Error('refused'))
      : Promise.resolve(this.registration);
  }
}

interface Browser {
  host: WorkerHost;
  container: FakeContainer;
  settle(): Promise<void>;
  resume(): void;
  reloads: number;
}

/** A browser whose page is controlled by a running worker unless `firstVisit`. */
function fakeBrowser({ firstVisit = false, withWorkers = true } = {}): Browser {
  const container = new FakeContainer(firstVisit ? null : new FakeWorker('activated'));
  const settled: (() => void)[] = [];
  const resumed: (() => void)[] = [];
  const browser: Browser = {
    container,
    reloads: 0,
    host: {
      container: withWorkers ? (container as unknown as ServiceWorkerContainer) : null,
      // Kept rather than run, so a test can look at the moment between start and the page
      // settling.
      whenSettled: (task) => settled.push(task),
      onResume: (listener) => resumed.push(listener),
      reload: () => {
        browser.reloads += 1;
      },
    },
    async settle() {
      // splice(0) empties the queue before the tasks run, so a second settle would not register
      // again.
      for (const task of settled.splice(0)) task();
      // The registration's promise, then what follows it.
      for (let step = 0; step < 4; step += 1) await Promise.resolve();
    },
    resume: () => resumed.forEach((listener) => listener()),
  };
  return browser;
}

function updatesFor(browser: Browser) {
  // The listener subscribes before start, so it also hears of a worker that is already waiting
  // when the registration arrives.
  const updates = makeAppUpdates(() => browser.host, '/app/');
  const heard = jest.fn();
  updates.subscribe(heard);
  return { updates, heard };
}

describe('appUpdates on the web', () => {
  it('registers /app/sw.js for /app/ once the page has settled, and only once', async () => {
    const browser = fakeBrowser();
    const { updates } = updatesFor(browser);
    updates.start();
    // The second start must queue nothing: settling then yields one registration, not two.
    updates.start();
    expect(browser.container.registered).toEqual([]);
    await browser.settle();
    expect(browser.container.registered).toEqual([
      { url: '/app/sw.js', options: { scope: '/app/', updateViaCache: 'none' } },
    ]);
  });

  it.each([
    ['a browser without service workers', false, { withWorkers: false }],
    ['a refused registration', false, { refuse: 'later' as const }],
    ['a registration that throws at once', false, { refuse: 'at once' as const }],
    ['the first install, which takes the page itself', false, { firstVisit: true }],
    ['a worker already waiting beside the running one', true, { waiting: true }],
  ])('with %s, a new version is ready: %s', async (_case, ready, setup) => {
    // For these two settings the presence of the key counts, not its value: a row with
    // withWorkers: true would still take the workers away. Leave the key out for the default.
    const browser = fakeBrowser({
      firstVisit: 'firstVisit' in setup,
      withWorkers: !('withWorkers' in setup),
    });
    if ('refuse' in setup) browser.container.refuse = setup.refuse;
    if ('waiting' in setup) browser.container.registration.waiting = new FakeWorker('installed');
    const { updates, heard } = updatesFor(browser);
    updates.start();
    await browser.settle();
    expect(updates.ready()).toBe(ready);
    expect(heard).toHaveBeenCalledTimes(ready ? 1 : 0);
  });

  it('is ready once a new build found while running has installed, not before', async () => {
    const browser = fakeBrowser();
    const { updates, heard } = updatesFor(browser);
    updates.start();
    await browser.settle();
    const worker = browser.container.registration.found();
    expect(updates.ready()).toBe(false);
    // While installing, the worker has a statechange listener but has not been offered; reaching
    // installed offers it, which turns ready true and calls the listener once.
    worker.moveTo('installed');
    expect(updates.ready()).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('switches only when asked: the waiting worker is told to take over, then the page reloads', async () => {
    const browser = fakeBrowser();
    const waiting = new FakeWorker('installed');
    browser.container.registration.waiting = waiting;
    const { updates } = updatesFor(browser);
    updates.start();
    await browser.settle();
    expect(waiting.messages).toEqual([]);

    updates.apply();
    // The second call finds the switch already under way, so one message is posted. The reload
    // waits for controllerchange, and a repeat of that event must not reload twice.
    updates.apply();
    expect(waiting.messages).toEqual([skipWaitingMessage]);
    expect(browser.reloads).toBe(0);
    browser.container.dispatchEvent(new Event('controllerchange'));
    browser.container.dispatchEvent(new Event('controllerchange'));
    expect(browser.reloads).toBe(1);
  });

  it.each([
    ['another tab has switched to it already', 'activated'],
    ['a newer build has replaced it', 'redundant'],
  ] as const)('reloads at once when %s', async (_case, state) => {
    const browser = fakeBrowser();
    const waiting = new FakeWorker('installed');
    browser.container.registration.waiting = waiting;
    const { updates } = updatesFor(browser);
    updates.start();
    await browser.settle();
    // The worker is still held as the ready one, but its state has left installed. apply reads the
    // state when called, so it posts nothing and reloads without waiting for controllerchange.
    waiting.moveTo(state);
    updates.apply();
    expect(waiting.messages).toEqual([]);
    expect(browser.reloads).toBe(1);
  });

  it('does nothing on Reload when no version is ready', async () => {
    const browser = fakeBrowser();
    const { updates } = updatesFor(browser);
    updates.start();
    await browser.settle();
    updates.apply();
    expect(browser.reloads).toBe(0);
  });

  it('looks for a new build again when the page is back online or shown again', async () => {
    const browser = fakeBrowser();
    const { updates } = updatesFor(browser);
    updates.start();
    await browser.settle();
    // The resume listener is added once the registration has resolved, so resuming before settle
    // would find none. It stays in place: two resumes give two update checks.
    browser.resume();
    browser.resume();
    expect(browser.container.registration.updates).toBe(2);
  });
});
