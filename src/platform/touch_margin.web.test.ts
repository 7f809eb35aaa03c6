/*
 * Calls the returned onClick with hand-made events, so no DOM is needed: the handler only compares
 * `target` with `currentTarget` by identity. The latter is the margin in both cases, as a browser
 * would set it.
 */
import { touchMargin } from './touch_margin.web';

describe('touchMargin on the web', () => {
  const margin = { id: 'margin' };
  const control = { id: 'the control inside' };
  type Click = (event: { target: unknown; currentTarget: unknown }) => void;

  it.each<[string, unknown, number]>([
    ['a click on the margin presses once', margin, 1],
    // The control has pressed itself already; pressing again would do its action twice.
    ['a click on the control, bubbling up, is left to the control', control, 0],
  ])('%s', (_, target, presses) => {
    const onPress = jest.fn();
    const { onClick } = touchMargin(onPress) as { onClick: Click };
    onClick({ target, currentTarget: margin });
    expect(onPress).toHaveBeenCalledTimes(presses);
  });
});
