// What the reader benchmark searches for and watches in the lesson of the
// lesson benchmark: its 200 section headings, and its first paragraph.

/** Matches the 200 headings ("1. Section heading", …) and nothing else, in any case. */
export const findQuery = 'SECTION heading';
export const findMatches = 200;

/** The start of the lesson's first paragraph, whose drawn size a round watches. */
export const firstParagraph = 'Paragraph 1:';
