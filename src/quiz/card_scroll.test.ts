/*
 * Checks cardOffset on one column of three cards: their tops add up to 12, 112 and 312, and the
 * second card's 112 - 400 is held at 0.
 */
import { cardOffset } from './card_scroll';

describe('cardOffset', () => {
  const laidOut = { above: 12, heights: [100, 200, 300], viewport: 600 };
  it.each<[string, number, number, number]>([
    ['the first card at the top', 0, 0, 12],
    ['the third card at the top', 2, 0, 312],
    ['the third card a twentieth down', 2, 0.05, 312 - 0.05 * 300],
    ['the second card at the bottom', 1, 1, 112 - 400],
    ['a card not laid out yet after the others', 3, 0, 612],
  ])('%s', (_, index, alignment, expected) => {
    expect(cardOffset(laidOut, index, alignment)).toBe(Math.max(0, expected));
  });
});
