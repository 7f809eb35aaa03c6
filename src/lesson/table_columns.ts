// How wide each column of a lesson table is drawn, from what its cells need.

/** What one column needs: its widest cell on one line, and its longest word. */
export interface ColumnNeed {
  /** The widest cell of the column unwrapped, its padding included. */
  widest: number;
  /** The longest word of the column, its padding included: no narrower, or a word breaks. */
  longestWord: number;
}

/**
 * Column widths for a table given `room` across. Columns that fit unwrapped
 * keep their own width, so a small table stays as narrow as its content.
 * Otherwise every column gives up room in proportion to how much it can
 * wrap (its widest cell less its longest word), as browsers lay out tables;
 * only when even the longest words do not fit are they kept whole, and the
 * table is wider than the room (it then scrolls sideways).
 */
export function columnWidths(needs: readonly ColumnNeed[], room: number): number[] {
  const wide = needs.map((need) => Math.max(need.widest, need.longestWord));
  const narrow = needs.map((need) => need.longestWord);
  const wideTotal = sum(wide);
  const narrowTotal = sum(narrow);
  if (wideTotal <= room) return wide;
  if (narrowTotal >= room) return narrow;
  const share = (room - narrowTotal) / (wideTotal - narrowTotal);
  return needs.map((_, index) => {
    const least = narrow[index] ?? 0;
    return least + ((wide[index] ?? 0) - least) * share;
  });
}

function sum(values: readonly number[]): number {
  return values.reduce((total, value) => total + value, 0);
}

/** The longest word of a text by its count of characters, or the text when it has no spaces. */
export function longestWord(text: string): string {
  let longest = '';
  for (const word of text.split(/\s+/)) {
    if ([...word].length > [...longest].length) longest = word;
  }
  return longest;
}

/**
 * The widths measured of a table's texts, each cell's whole text and its
 * longest word, gathered as they come in (in any order, any number of times).
 */
export class ColumnMeasures {
  readonly #found: Record<keyof ColumnNeed, number[]>;
  readonly #seen = new Set<string>();
  #done = false;

  /** `texts`: how many texts each kind has; `extra`: a cell's padding and border, added to each. */
  constructor(
    columns: number,
    private readonly texts: number,
    private readonly extra: number,
  ) {
    this.#found = {
      widest: Array.from({ length: columns }, () => 0),
      longestWord: Array.from({ length: columns }, () => 0),
    };
  }

  /** Notes one text's width; gives the needs once, when every text has been measured. */
  add(text: string, column: number, kind: keyof ColumnNeed, width: number): ColumnNeed[] | null {
    const widths = this.#found[kind];
    widths[column] = Math.max(widths[column] ?? 0, width);
    this.#seen.add(`${kind}:${text}`);
    if (this.#done || this.#seen.size < this.texts * 2) return null;
    this.#done = true;
    return this.#found.widest.map((widest, index) => ({
      widest: widest + this.extra,
      longestWord: (this.#found.longestWord[index] ?? 0) + this.extra,
    }));
  }
}
