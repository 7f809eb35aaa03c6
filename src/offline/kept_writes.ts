// The device's keeper of writes made offline: the queue on the device, the
// connection state that says when to send it, and the sending itself, which
// puts each answer where the screens read it and into the saved copies.
import { ChangeSignal } from '../common/change_signal';
import type { StudyRecord } from '../common/records';
import { isRecord } from '../common/records';
import { sessionClient } from '../data/query_client';
import { applySent } from '../data/kept_sent';
import type { PendingWrite, Refusal, SendOutcome, WriteKeeper } from '../data/kept_writes';
import { unreached } from '../data/kept_writes';
import type { StudyApi } from '../service/study_api';
import { StudyFailure } from '../service/study_api';
import type { TabChannel } from '../platform/tab_channel';
import { tabChannel } from '../platform/tab_channel';
import type { FileSystem } from '../platform/types';
import type { ConnectionState } from './connection_state';
import type { Offline } from './offline_context';
import { PendingWrites } from './pending_writes';
import { keepProgress } from './saved_records';

/** Where a tab tells the others of the kept writes it sent. */
const sentChannel = 'tavrel.kept-sent';

const notSent = 'Tavrel Study could not complete this request. Try again.';

/**
 * How long kept writes wait before they are tried again while the device says
 * it is connected but the service did not answer: no device report will come
 * to say the service is back, and a screen such as the quiz makes no other call.
 */
export const retryUnreachableMs = 20_000;

export class KeptWrites extends ChangeSignal implements WriteKeeper {
  #waiting: readonly PendingWrite[] = [];
  #ready = false;
  #retry: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly queue: PendingWrites,
    readonly connection: ConnectionState,
    private readonly sendOne: (write: PendingWrite) => Promise<SendOutcome>,
    /** The app's other tabs, told of each write sent; null where there are none. */
    readonly tabs: TabChannel | null = null,
  ) {
    super();
    queue.addListener(() => void this.#refresh());
    connection.addListener(() => {
      this.notify();
      this.flush();
    });
  }

  get offline(): boolean {
    return this.connection.offline;
  }

  get ready(): boolean {
    return this.#ready;
  }

  get waiting(): readonly PendingWrite[] {
    return this.#waiting;
  }

  async keep(write: PendingWrite): Promise<void> {
    await this.queue.add(write);
    await this.#refresh();
    this.#retryLater();
  }

  flush(): void {
    if (this.offline) {
      this.#retryLater();
      return;
    }
    this.#send();
  }

  /** Stops trying again: the keeper's owner has gone. */
  stop(): void {
    if (this.#retry !== null) clearTimeout(this.#retry);
    this.#retry = null;
  }

  #send(): void {
    this.queue.send(this.sendOne).then(
      async (outcome) => {
        await this.#refresh();
        if (outcome === 'offline') this.#retryLater();
      },
      () => undefined,
    );
  }

  #retryLater(): void {
    if (this.#retry !== null || !this.connection.serviceUnreachable) return;
    if (this.#waiting.length === 0) return;
    this.#retry = setTimeout(() => {
      this.#retry = null;
      if (this.connection.serviceUnreachable) this.#send();
    }, retryUnreachableMs);
  }

  takeRefusals(match: (refusal: Refusal) => boolean): Refusal[] {
    return this.queue.takeRefusals(match);
  }

  /** Reads the session's kept writes (a session has begun) and sends them. */
  async start(): Promise<void> {
    await this.#refresh();
    this.flush();
  }

  /** Deletes every kept write: the session has ended. */
  async clear(): Promise<void> {
    this.stop();
    await this.queue.clear();
    await this.#refresh();
  }

  async #refresh(): Promise<void> {
    this.#waiting = await this.queue.list().catch(() => this.#waiting);
    this.#ready = true;
    this.notify();
  }
}

/**
 * Sends one kept write with its idempotency key. A call that could not reach
 * the service, or ran out of time, stays kept; any other failure is the
 * service's refusal, shown where the write was made.
 */
export function keptSender(
  api: StudyApi,
  offline: Offline | null,
  told: (write: PendingWrite, answer: StudyRecord) => void = () => undefined,
): (write: PendingWrite) => Promise<SendOutcome> {
  return async (write) => {
    const askedBy = offline?.copies.asker() ?? null;
    let answer;
    try {
      answer = await api.request(write.method, write.path, {
        body: write.body,
        idempotencyKey: write.key,
      });
    } catch (error) {
      if (unreached(error) || (error instanceof StudyFailure && error.kind === 'timeout')) {
        return { state: 'offline' };
      }
      return { state: 'refused', message: error instanceof Error ? error.message : notSent };
    }
    await applySent(sessionClient(api), api, write, answer).catch(() => undefined);
    told(write, answer);
    const completed = write.kind === 'quiz' ? true : answer['completed'];
    if ((write.kind === 'progress' || write.kind === 'quiz') && typeof completed === 'boolean') {
      await keepProgress(offline, {
        lessonId: write.about,
        courseId: null,
        completed,
        askedBy,
      }).catch(() => undefined);
    }
    return { state: 'sent' };
  };
}

/**
 * The keeper of the writes `api`'s sessions make offline, kept in `files`,
 * sent when `connection` (followed by its owner) says the app is online.
 */
export function makeKeptWrites(
  api: StudyApi,
  files: FileSystem,
  offline: Offline | null,
  connection: ConnectionState,
): KeptWrites {
  const queue = new PendingWrites(files, api);
  const tabs = tabChannel(sentChannel);
  const send = keptSender(api, offline, (write, answer) =>
    tabs?.post({ sent: queue.stamped(write), answer }),
  );
  const sendAndTell = async (write: PendingWrite): Promise<SendOutcome> => {
    const outcome = await send(write);
    if (outcome.state === 'refused') {
      tabs?.post({ sent: queue.stamped(write), refused: outcome.message });
    }
    return outcome;
  };
  return new KeptWrites(queue, connection, sendAndTell, tabs);
}

/**
 * What another tab sent of this session's kept writes: its answer goes where
 * this tab's screens read it too, or its refusal is shown here too, and the
 * queue is read again.
 */
function hearOtherTabs(api: StudyApi, kept: KeptWrites): () => void {
  if (kept.tabs === null) return () => undefined;
  return kept.tabs.listen((message) => {
    if (!isRecord(message)) return;
    const write = kept.queue.ownWrite(message.sent);
    if (write === null) return;
    const { answer, refused } = message;
    if (typeof refused === 'string') kept.queue.heardRefusal({ write, message: refused });
    else if (isRecord(answer)) {
      void applySent(sessionClient(api), api, write, answer).catch(() => undefined);
    }
    kept.flush();
  });
}

/**
 * Runs `kept`: it follows the calls' outcomes, reads
 * and sends the kept writes of each session that begins, and deletes them
 * when it ends (and at start without a session, in case a deletion was cut
 * short). Gives the unsubscribe.
 */
export function runKeptWrites(api: StudyApi, kept: KeptWrites): () => void {
  let token: string | null | undefined;
  const check = () => {
    if (!api.ready || api.token === token) return;
    const ended = token !== undefined && token !== null;
    token = api.token;
    if (ended || token === null) void kept.clear().catch(() => undefined);
    if (token !== null) void kept.start();
  };
  const stops = [
    api.watchCalls((reached) => kept.connection.noteCall(reached)),
    api.addListener(check),
    hearOtherTabs(api, kept),
  ];
  check();
  return () => {
    for (const stop of stops) stop();
    kept.stop();
  };
}
