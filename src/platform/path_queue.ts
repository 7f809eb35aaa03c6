/**
 * Runs the work given for one path after the work given for it before has
 * ended, so that two writes of one file never share its part file.
 */
export class PathQueue {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(path: string, work: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(path) ?? Promise.resolve();
    const done = previous.then(work, work);
    this.tails.set(path, done);
    const forget = () => {
      if (this.tails.get(path) === done) this.tails.delete(path);
    };
    done.then(forget, forget);
    return done;
  }
}

/** The name a file is written under before it is moved to its own. */
export const partSuffix = '.part';
