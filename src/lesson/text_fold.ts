// Text folded for find in a lesson: lower case without accents, with the way
// back to the original text, so that a match can be marked where it is drawn.

/** A text folded for matching, with where each of its characters came from. */
export interface FoldedText {
  folded: string;
  /** For each character of `folded`, the index in the original text it came from; one more at the end. */
  origins: readonly number[];
}

const plainAscii = /^[\x00-\x7f]*$/;
const marks = /\p{M}/gu;

/** Lower case without accents: "Café" and "CAFE" fold alike. */
export function foldText(text: string): FoldedText {
  if (plainAscii.test(text)) {
    const origins = Array.from({ length: text.length + 1 }, (_, index) => index);
    return { folded: text.toLowerCase(), origins };
  }
  let folded = '';
  const origins: number[] = [];
  let index = 0;
  for (const char of text) {
    const part = char.normalize('NFD').replace(marks, '').toLowerCase();
    folded += part;
    for (let i = 0; i < part.length; i += 1) origins.push(index);
    index += char.length;
  }
  origins.push(text.length);
  return { folded, origins };
}

export function foldQuery(query: string): string {
  return foldText(query.trim()).folded;
}

/** A stretch of an original text, [start, end). */
export interface TextRange {
  start: number;
  end: number;
}

/** Every match of the folded query in a folded text, as stretches of its original text. */
export function matchRanges(text: FoldedText, query: string): TextRange[] {
  if (query === '') return [];
  const ranges: TextRange[] = [];
  const { folded, origins } = text;
  let from = folded.indexOf(query);
  while (from >= 0) {
    let to = from + query.length;
    // A match that ends inside what one character folded to takes that whole character.
    while (to < folded.length && origins[to] === origins[to - 1]) to += 1;
    ranges.push({ start: origins[from] ?? 0, end: origins[to] ?? 0 });
    from = folded.indexOf(query, from + query.length);
  }
  return ranges;
}

/** One match: in which item, in which of its texts, and where. */
export interface FindMatch extends TextRange {
  item: number;
  text: string;
}
