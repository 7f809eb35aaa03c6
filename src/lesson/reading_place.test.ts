import { ReadingPlace, maxRestoreSteps } from './reading_place';

/** A reading place of lesson 7 over `places`, in a list 700 high, with the offsets it asked for. */
function placeOver(places: Map<string, number>) {
  const scrolls: number[] = [];
  const place = new ReadingPlace(places, 'lesson-7');
  place.viewportChanged(700);
  const grown = (height: number) => {
    const offset = place.contentSized(height);
    if (offset !== null) scrolls.push(offset);
  };
  return { place, scrolls, grown };
}

describe('ReadingPlace', () => {
  it('remembers where the list was scrolled, by lesson', () => {
    const places = new Map([['lesson-8', 50]]);
    const { place, scrolls, grown } = placeOver(places);
    place.scrolled(120);
    place.scrolled(340);
    grown(5000);
    expect(places).toEqual(
      new Map([
        ['lesson-8', 50],
        ['lesson-7', 340],
      ]),
    );
    expect(scrolls).toEqual([]);
  });

  it('returns to the remembered place as the lazy list grows, then follows the student', () => {
    const places = new Map([['lesson-7', 2000]]);
    const { place, scrolls, grown } = placeOver(places);
    grown(1500);
    // Scrolls made on the way back do not move the remembered place.
    place.scrolled(800);
    grown(3000);
    expect(scrolls).toEqual([800, 2000]);
    expect(places.get('lesson-7')).toBe(2000);
    place.scrolled(2100);
    grown(4000);
    expect(places.get('lesson-7')).toBe(2100);
    expect(scrolls).toEqual([800, 2000]);
  });

  it('stops going back once the student takes hold of the list', () => {
    const places = new Map([['lesson-7', 2000]]);
    const { place, scrolls, grown } = placeOver(places);
    grown(1500);
    place.dragged();
    place.scrolled(300);
    grown(3000);
    expect(scrolls).toEqual([800]);
    expect(places.get('lesson-7')).toBe(300);
  });

  it('gives up on a place the lesson no longer reaches', () => {
    const { scrolls, grown } = placeOver(new Map([['lesson-7', 9000]]));
    for (let step = 0; step < maxRestoreSteps + 5; step += 1) grown(1000);
    expect(scrolls).toHaveLength(maxRestoreSteps);
    expect(scrolls.every((offset) => offset === 300)).toBe(true);
  });
});
