// An in-memory SecureStore for tests, whose operations can be made to fail:
// once, at the Nth call, or from the Nth call on. Writes apply in the order they are made.

import type { SecureStore } from '../platform/types';

export type StoreOperation = 'read' | 'write' | 'delete' | 'keys';

interface FailurePlan {
  /** Calls of the operation still to pass before the first failure. */
  passing: number;
  /** How many calls fail once failing starts; Infinity for every later call. */
  failing: number;
  error: Error;
}

export class MemoryStore implements SecureStore {
  readonly #entries: Map<string, string>;
  readonly #plans = new Map<StoreOperation, FailurePlan>();
  readonly #counts: Record<StoreOperation, number> = { read: 0, write: 0, delete: 0, keys: 0 };
  #held: Promise<void> | null = null;

  constructor(entries: Iterable<[string, string]> = []) {
    this.#entries = new Map(entries);
  }

  /** The next call of `operation` fails with `error`; later calls work. */
  failOnce(operation: StoreOperation, error = storeError(operation)): void {
    this.#plans.set(operation, { passing: 0, failing: 1, error });
  }

  /** The Nth call of `operation` from now (1 is the next) fails; the others work. */
  failAt(operation: StoreOperation, n: number, error = storeError(operation)): void {
    this.#plans.set(operation, { passing: Math.max(0, n - 1), failing: 1, error });
  }

  /** The Nth call of `operation` from now (1 is the next) and every later one fail. */
  failFrom(operation: StoreOperation, n: number, error = storeError(operation)): void {
    this.#plans.set(operation, { passing: Math.max(0, n - 1), failing: Infinity, error });
  }

  /** Stops every planned failure. */
  heal(): void {
    this.#plans.clear();
  }

  /** Reads wait until the function given back is called, as a slow store's would. */
  holdReads(): () => void {
    let release: () => void = () => undefined;
    this.#held = new Promise<void>((resolve) => {
      release = resolve;
    });
    return release;
  }

  /** How many calls of `operation` were made, failed ones included. */
  count(operation: StoreOperation): number {
    return this.#counts[operation];
  }

  /** A copy of the stored entries, in insertion order. */
  snapshot(): Map<string, string> {
    return new Map(this.#entries);
  }

  async read(key: string): Promise<string | null> {
    if (this.#held !== null) await this.#held;
    this.#enter('read');
    return this.#entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.#enter('write');
    this.#entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.#enter('delete');
    this.#entries.delete(key);
  }

  async keys(): Promise<string[]> {
    this.#enter('keys');
    return [...this.#entries.keys()];
  }

  #enter(operation: StoreOperation): void {
    this.#counts[operation] += 1;
    const plan = this.#plans.get(operation);
    if (plan === undefined) return;
    if (plan.passing > 0) {
      plan.passing -= 1;
      return;
    }
    plan.failing -= 1;
    if (plan.failing <= 0) this.#plans.delete(operation);
    throw plan.error;
  }
}

function storeError(operation: StoreOperation): Error {
  return new Error(`The store could not ${operation === 'keys' ? 'list' : operation}.`);
}
