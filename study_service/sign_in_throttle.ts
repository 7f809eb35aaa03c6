// Counts failed sign-ins by e-mail address and by client address over a window
// of time, and says how long a caller must wait once either count is full.

export interface ThrottleLimits {
  /** Failed sign-ins for one e-mail address within the window. */
  perEmail: number;
  /** Failed sign-ins from one client address within the window. */
  perClient: number;
  windowMs: number;
}

export const defaultThrottleLimits: ThrottleLimits = {
  perEmail: 5,
  perClient: 20,
  windowMs: 10 * 60 * 1000,
};

/** Above this many addresses counted, those without a failure in the window are forgotten. */
const sweepAbove = 10_000;

class FailureLog {
  /** The newest failures of each key, oldest first, at most `limit` of them. */
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** How long until `key` may try again: 0 while fewer than `limit` failures are in the window. */
  wait(key: string, now: number): number {
    const times = this.failures.get(key);
    if (!times || times.length < this.limit) return 0;
    return Math.max(0, (times[0] ?? 0) + this.windowMs - now);
  }

  add(key: string, now: number): void {
    if (this.failures.size >= sweepAbove) this.sweep(now);
    const times = (this.failures.get(key) ?? []).filter((time) => time > now - this.windowMs);
    times.push(now);
    this.failures.set(key, times.slice(-this.limit));
  }

  forget(key: string): void {
    this.failures.delete(key);
  }

  clear(): void {
    this.failures.clear();
  }

  private sweep(now: number): void {
    for (const [key, times] of this.failures) {
      if ((times[times.length - 1] ?? 0) <= now - this.windowMs) this.failures.delete(key);
    }
  }
}

export class SignInThrottle {
  private readonly byEmail: FailureLog;
  private readonly byClient: FailureLog;

  constructor(
    limits: ThrottleLimits,
    private readonly now: () => number,
  ) {
    this.byEmail = new FailureLog(limits.perEmail, limits.windowMs);
    this.byClient = new FailureLog(limits.perClient, limits.windowMs);
  }

  /** Milliseconds until this e-mail address may try from this client; 0 when it may now. */
  wait(email: string, client: string): number {
    const now = this.now();
    return Math.max(this.byEmail.wait(emailKey(email), now), this.byClient.wait(client, now));
  }

  failed(email: string, client: string): void {
    const now = this.now();
    this.byEmail.add(emailKey(email), now);
    this.byClient.add(client, now);
  }

  /** A good sign-in clears the count of its e-mail address (not of its client). */
  succeeded(email: string): void {
    this.byEmail.forget(emailKey(email));
  }

  clear(): void {
    this.byEmail.clear();
    this.byClient.clear();
  }
}

function emailKey(email: string): string {
  return email.trim().toLowerCase();
}
