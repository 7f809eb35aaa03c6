// The lesson the lesson benchmark opens, and the plain texts it is compared
// with: the same texts, one per block.
import type { StudyRecord } from '../src/common/records';

export const blockCount = 2000;

/** Where the benchmark's server answers with the plain list's texts. */
export const plainTextsPath = '/plain.json';

/** The text of the lesson's first block, and the plain list's first text. */
export const firstBlockText = '1. Section heading';

/** A lesson of `count` structured blocks of the common kinds, with practice cards. */
export function bigLesson(count: number): StudyRecord {
  const blocks: StudyRecord[] = [];
  for (let i = 0; i < count; i += 1) {
    switch (i % 10) {
      case 0:
        blocks.push({
          type: 'heading',
          text: `${i / 10 + 1}. Section heading`,
          source: { page: i },
        });
        break;
      case 3:
        blocks.push({ type: 'unordered_list', items: ['First point', 'Second point', 'Third'] });
        break;
      case 6:
        blocks.push({ type: 'equation', text: `x_${i} = (a + b) ÷ c` });
        break;
      case 8:
        blocks.push({
          type: 'table',
          columns: ['Term', 'Meaning'],
          rows: [
            ['Cell', 'The unit of life'],
            ['Membrane', 'The boundary of a cell'],
          ],
        });
        break;
      default: {
        const paragraph: StudyRecord = {
          type: 'paragraph',
          text: `Paragraph ${i}: every living thing is built from cells, the smallest units that carry out all the processes of life — café, naïve, µm.`,
        };
        if (i % 7 === 0) paragraph.caption = 'A caption under the paragraph.';
        blocks.push(paragraph);
      }
    }
  }
  return {
    id: 1,
    title: 'A very long lesson',
    course: 'Benchmark course',
    reading_minutes: 95,
    completed: false,
    structured_content: { version: 1, blocks },
    check_yourself: [
      {
        id: 1,
        label: 'Questions',
        questions: [{ n: 1, stem: 'Explain why most cells are small.' }],
      },
    ],
    quick_checks: [{ q: 'Which is smallest?', options: ['Cell', 'Organ'], answer: 0 }],
    next_lesson: { id: 2, title: 'The next lesson' },
  };
}

/** One text per block of the lesson, as a plain list would hold them. */
export function plainTexts(lesson: StudyRecord): string[] {
  const content = lesson['structured_content'];
  const blocks =
    typeof content === 'object' && content !== null && !Array.isArray(content)
      ? content['blocks']
      : null;
  if (!Array.isArray(blocks)) return [];
  return blocks.map((block) => {
    if (typeof block !== 'object' || block === null || Array.isArray(block)) return '';
    const parts = [block['text'], block['items'], block['columns'], block['rows']];
    return parts
      .flat(2)
      .filter((part): part is string => typeof part === 'string')
      .join(' ');
  });
}
