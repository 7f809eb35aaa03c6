/*
 * Runs ListJump on a hand-moved clock, a hand-run queue and a list that only logs where it is
 * sent. Each test starts a jump, then plays the list's part by reporting failed scrolls, growth or
 * scrolling. The log and `active` show whether the jump went on or ended.
 */
import { ListJump, maxJumpSteps } from './list_jump';

function jumper() {
  let now = 0;
  const calls: string[] = [];
  const queued: (() => void)[] = [];
  const jump = new ListJump(
    () => now,
    (run) => queued.push(run),
  );
  jump.attach({
    scrollToIndex: ({ index }) => calls.push(`index ${index}`),
    scrollToOffset: ({ offset }) => calls.push(`offset ${offset}`),
  });
  // Empties the queue before running it, so a callback queued during the run waits for the next
  // call.
  const drawn = () => queued.splice(0).forEach((run) => run());
  return { jump, calls, drawn, later: (ms: number) => (now += ms) };
}

describe('ListJump', () => {
  it('goes near an undrawn item by the average height, then to the item as the list grows', () => {
    const { jump, calls, drawn } = jumper();
    jump.to(40);
    jump.scrollFailed({ index: 40, averageItemLength: 50 });
    expect(calls).toEqual(['index 40', 'offset 2000']);
    // Once the list has drawn the items there, it is sent to the item again.
    drawn();
    jump.contentSized();
    expect(calls).toEqual(['index 40', 'offset 2000', 'index 40', 'index 40']);
    expect(jump.active).toBe(true);
  });

  it('gives up once the list has grown as often as a jump may take', () => {
    const { jump, calls } = jumper();
    jump.to(5);
    for (let step = 0; step < maxJumpSteps + 5; step += 1) jump.contentSized();
    // `to` sends the list once and growths 1 to 39 send it again, which makes 40; the 40th growth
    // ends the jump without a send.
    expect(calls.length).toBe(maxJumpSteps);
    expect(jump.active).toBe(false);
  });

  it('stops when the student scrolls on, but not for its own scrolls', () => {
    const { jump, calls, later } = jumper();
    jump.to(7);
    later(100);
    jump.scrolled();
    expect(jump.active).toBe(true);
    // The clock now reads 500 and the only send was at 0, so this scroll is past the 250 ms that
    // count as the jump's own.
    later(400);
    jump.scrolled();
    jump.contentSized();
    expect(calls).toEqual(['index 7']);
    expect(jump.active).toBe(false);
  });

  it('does nothing once stopped', () => {
    const { jump, calls } = jumper();
    jump.to(3);
    jump.stop();
    jump.scrollFailed({ index: 3, averageItemLength: 10 });
    jump.contentSized();
    expect(calls).toEqual(['index 3']);
  });
});
