import type { StudyRecord } from '../common/records';

/** A promise with its settling functions, for a call the test answers when it chooses. */
export function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** The calls a screen makes, each held until the test answers it. */
export function heldCalls() {
  const made: ReturnType<typeof deferred<StudyRecord>>[] = [];
  const ask = jest.fn(() => {
    const call = deferred<StudyRecord>();
    made.push(call);
    return call.promise;
  });
  const at = (index: number) => {
    const call = made[index];
    if (call === undefined) throw new Error(`No call ${index} was made.`);
    return call;
  };
  return { ask, at };
}
