// The writes a student made while the device was offline, kept in order on the
// device until they reach the service. Each is a file of its own, so that
// adding one never rewrites the others, named so that listing them gives the
// order they were made in. They belong to the session: signing out deletes them.
import { ChangeSignal } from '../common/change_signal';
import { isRecord } from '../common/records';
import { sha256Hex } from '../common/sha256';
import type { PendingKind, PendingWrite, Refusal, SendOutcome } from '../data/kept_writes';
import { withDeviceLock } from '../platform/device_lock';
import type { FileSystem } from '../platform/types';
import { folderFiles, FolderLookup } from './offline_folder';
import type { CopyOwner } from './saved_copies';

const kinds: readonly PendingKind[] = ['progress', 'feedback', 'report', 'quiz'];
const methods: readonly PendingWrite['method'][] = ['POST', 'PUT', 'DELETE'];
const keyShape = /^[A-Za-z0-9_-]{16,64}$/;
const servicePath = /^[a-z][a-z0-9_-]*(?:\/[A-Za-z0-9_-]+)*$/;
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/** A kept write as it was written, or null for a file that is not one (cut short, or tampered with). */
function decodeKept(bytes: Uint8Array | null): KeptWrite | null {
  if (bytes === null) return null;
  try {
    return readKept(JSON.parse(decoder.decode(bytes)));
  } catch {
    return null;
  }
}

/** `value` as a kept write, or null when it is not one. */
function readKept(value: unknown): KeptWrite | null {
  if (typeof value !== 'object' || value === null) return null;
  const { session, write } = value as Record<string, unknown>;
  if (typeof session !== 'string' || typeof write !== 'object' || write === null) return null;
  const { key, kind, method, path, body, about, madeAt } = write as Record<string, unknown>;
  if (typeof key !== 'string' || !keyShape.test(key)) return null;
  if (!kinds.includes(kind as PendingKind)) return null;
  if (!methods.includes(method as PendingWrite['method'])) return null;
  // Only a path inside the service's own address is ever sent.
  if (typeof path !== 'string' || !servicePath.test(path)) return null;
  if (typeof about !== 'string' || typeof madeAt !== 'number' || !isRecord(body)) return null;
  return {
    session,
    write: {
      key,
      kind: kind as PendingKind,
      method: method as PendingWrite['method'],
      path,
      body,
      about,
      madeAt,
    },
  };
}

/** A tag of the session kept with each write: file contents are not kept secret. */
function sessionTag(token: string): string {
  return sha256Hex(`tavrel.pending.${token}`).slice(0, 32);
}

export interface KeptWrite {
  session: string;
  write: PendingWrite;
}

export class PendingWrites extends ChangeSignal {
  private readonly folder: FolderLookup;
  private readonly refusals: Refusal[] = [];
  // One change of the folder after another, so that a send never races an add.
  private queue: Promise<unknown> = Promise.resolve();
  private last = 0;
  // Counts session ends, so that a write added across one is not kept after it.
  private ended = 0;

  constructor(
    private readonly files: FileSystem,
    private readonly owner: CopyOwner,
    private readonly now: () => number = Date.now,
  ) {
    super();
    this.folder = new FolderLookup(files, 'pending-writes');
  }

  /** Keeps `write` to be sent later; it is on the device when this settles. */
  add(write: PendingWrite): Promise<void> {
    const token = this.owner.token;
    const ended = this.ended;
    if (!keyShape.test(write.key)) return Promise.reject(new Error('Not an idempotency key.'));
    return this.serially(async () => {
      if (token === null || ended !== this.ended) return;
      // Names that sort in the order the writes were made, across restarts too.
      this.last = Math.max(this.last + 1, this.now());
      const path = `${await this.folder.path()}/${String(this.last).padStart(16, '0')}-${write.key}`;
      const kept: KeptWrite = { session: sessionTag(token), write };
      await this.files.write(path, encoder.encode(JSON.stringify(kept)));
      this.notify();
    });
  }

  /** The session's kept writes, oldest first. */
  list(): Promise<PendingWrite[]> {
    return this.serially(async () => (await this.entries()).map((entry) => entry.write));
  }

  /**
   * Sends the kept writes one by one, in the order they were made. A write the
   * service took, or refused, leaves the queue (a refusal is kept for the
   * screen to show); a write that could not reach the service stops the run,
   * and it and the rest wait for the next one.
   */
  send(sendOne: (write: PendingWrite) => Promise<SendOutcome>): Promise<'done' | 'offline'> {
    const ended = this.ended;
    // Another tab of the same browser sends from the same files: one at a time,
    // each reading what the one before left.
    return this.serially(() =>
      withDeviceLock('tavrel.pending-writes', async () => {
        for (const { write, path } of await this.entries()) {
          if (ended !== this.ended) return 'done';
          const outcome = await sendOne(write);
          if (outcome.state === 'offline') return 'offline';
          if (outcome.state === 'refused') this.refusals.push({ write, message: outcome.message });
          await this.files.delete(path).catch(() => undefined);
          this.notify();
        }
        return 'done';
      }),
    );
  }

  /** `write` with the session's tag, as another tab of the app checks it; null without a session. */
  stamped(write: PendingWrite): KeptWrite | null {
    const token = this.owner.token;
    return token === null ? null : { session: sessionTag(token), write };
  }

  /** The write `value` holds when it is one of this session's; null for anything else. */
  ownWrite(value: unknown): PendingWrite | null {
    const token = this.owner.token;
    const kept = readKept(value);
    return token !== null && kept?.session === sessionTag(token) ? kept.write : null;
  }

  /** A refusal another tab of the app was given, to be shown here too. */
  heardRefusal(refusal: Refusal): void {
    this.refusals.push(refusal);
    this.notify();
  }

  /** The refusals not yet shown that `match` picks (all without it); taking them clears them. */
  takeRefusals(match: (refusal: Refusal) => boolean = () => true): Refusal[] {
    const taken = this.refusals.filter(match);
    if (taken.length === 0) return taken;
    this.refusals.splice(0, this.refusals.length, ...this.refusals.filter((one) => !match(one)));
    this.notify();
    return taken;
  }

  /** Deletes every kept write: the session has ended. */
  clear(): Promise<void> {
    this.ended += 1;
    this.refusals.splice(0);
    return this.serially(async () => {
      await this.folder.clear();
      this.notify();
    });
  }

  // The writes of the session now; another session's, left by a deletion that
  // was cut short, are deleted rather than sent in this one's name.
  private async entries(): Promise<{ write: PendingWrite; path: string }[]> {
    const token = this.owner.token;
    if (token === null) return [];
    const session = sessionTag(token);
    const folder = await this.folder.path();
    const names = (await folderFiles(this.files, folder)).map((entry) => entry.name).sort();
    const found: { write: PendingWrite; path: string }[] = [];
    for (const name of names) {
      const path = `${folder}/${name}`;
      const kept = decodeKept(await this.files.read(path).catch(() => null));
      if (kept?.session === session) found.push({ write: kept.write, path });
      else await this.files.delete(path).catch(() => undefined);
    }
    return found;
  }

  private serially<T>(step: () => Promise<T>): Promise<T> {
    const run = this.queue.then(step, step);
    this.queue = run.catch(() => undefined);
    return run;
  }
}
