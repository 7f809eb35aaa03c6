/*
 * Checks the listener and revision rules of ChangeSignal through a minimal subclass, needed
 * because notify is protected. Each bump stands for one change.
 */
import { ChangeSignal } from './change_signal';

class Counter extends ChangeSignal {
  bump(): void {
    this.notify();
  }
}

describe('ChangeSignal', () => {
  it('counts each change and tells every listener of it', () => {
    const counter = new Counter();
    const heard: string[] = [];
    counter.addListener(() => heard.push('a'));
    counter.addListener(() => heard.push('b'));
    counter.bump();
    counter.bump();
    expect(counter.revision).toBe(2);
    expect(heard).toEqual(['a', 'b', 'a', 'b']);
  });

  it('removes one registration per unsubscribe when the same function is added twice', () => {
    const counter = new Counter();
    const listener = jest.fn();
    const first = counter.addListener(listener);
    counter.addListener(listener);
    // Removes just the first registration, so one bump still reaches the listener once.
    first();
    counter.bump();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('tells a listener added while others are told only of the next change', () => {
    const counter = new Counter();
    const late = jest.fn();
    // Each bump registers late again. The second bump reaches the registration made by the first,
    // not the one it adds itself, hence one call.
    counter.addListener(() => counter.addListener(late));
    counter.bump();
    expect(late).not.toHaveBeenCalled();
    counter.bump();
    expect(late).toHaveBeenCalledTimes(1);
  });
});
