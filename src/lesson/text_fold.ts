// Text folded for find in a lesson: lower case without accents, with the way
// back to the original text, so that a match can be marked where it is drawn.
// Most lesson text is plain ASCII, which folds by lower case alone; other text
// folds whole for searching, and character by character only where it matches.

const plainAscii = /^[\x00-\x7f]*$/;
const marks = /\p{M}/gu;
// Lower case is context-free but for a final sigma; both sigmas fold alike.
const finalSigma = /ς/g;

function foldPart(text: string): string {
  return text.normalize('NFD').replace(marks, '').toLowerCase().replace(finalSigma, 'σ');
}

/** Lower case without accents: "Café" and "CAFE" fold alike. */
export function foldForSearch(text: string): string {
  return plainAscii.test(text) ? text.toLowerCase() : foldPart(text);
}

export function foldQuery(query: string): string {
  return foldForSearch(query.trim());
}

/**
 * For each character of a text's fold, the index in the text it came from,
 * and one more at the end. The fold is the one `foldForSearch` gives: each
 * character folds on its own as the whole text does.
 */
function origins(text: string): number[] {
  const from: number[] = [];
  let index = 0;
  for (const char of text) {
    const length = foldPart(char).length;
    for (let i = 0; i < length; i += 1) from.push(index);
    index += char.length;
  }
  from.push(text.length);
  return from;
}

/** A stretch of an original text, [start, end). */
export interface TextRange {
  start: number;
  end: number;
}

/**
 * Every match of the folded query in a text, as stretches of the text;
 * `folded` is the text's fold, when it has been folded already.
 */
export function matchRanges(
  text: string,
  query: string,
  folded = foldForSearch(text),
): TextRange[] {
  if (query === '' || !folded.includes(query)) return [];
  const starts: number[] = [];
  for (let at = folded.indexOf(query); at >= 0; at = folded.indexOf(query, at + query.length)) {
    starts.push(at);
  }
  if (folded.length === text.length && plainAscii.test(text)) {
    return starts.map((start) => ({ start, end: start + query.length }));
  }
  const from = origins(text);
  return starts.map((start) => {
    let end = start + query.length;
    // A match that ends inside what one character folded to takes that whole character.
    while (end < folded.length && from[end] === from[end - 1]) end += 1;
    return { start: from[start] ?? 0, end: from[end] ?? text.length };
  });
}

/** One match: in which item, in which of its texts, and where. */
export interface FindMatch extends TextRange {
  item: number;
  text: string;
}
