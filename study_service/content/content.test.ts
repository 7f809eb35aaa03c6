/*
 * Builds full lesson records the way the service does, then runs the app's own functions over them
 * and compares the outcome with fixed expectations. Changes to wording, block order or question
 * stems in the demo content can therefore fail here even when no logic has changed.
 */
import { rejoinReferences } from '../../src/lesson/references';
import { isPracticeCopy, practiceRows } from '../../src/practice/practice_rows';
import type { StudyRecord } from '../../src/common/records';
import { lessonPlaces } from './catalogue';
import { lessonRecord } from '../records';
import type { Progress } from '../state';

// The demo content is there to exercise the app's content rules; these tests
// check it does, with the app's own rule functions.

const progress: Progress = { name: 'Ada', completed: new Set(), started: new Set(), resume: null };

/**
 * Throws on an unknown id, so a renumbered catalogue fails with a clear message.
 */
function lesson(id: number): StudyRecord {
  const place = lessonPlaces.get(id);
  if (!place) throw new Error(`no lesson ${id}`);
  return lessonRecord(place, progress, {
    imageUrl: (name) => `https://localhost:8443/api/mobile/v1/images/${name}`,
  });
}

/**
 * Reduces sections to titles and blocks; String() keeps the comparison going even if a title is
 * not text.
 */
function sectionsOf(record: StudyRecord): { title: string; blocks: StudyRecord[] }[] {
  return practiceRows(record.sections).map((section) => ({
    title: String(section.title),
    blocks: [...practiceRows(section.blocks)],
  }));
}

describe('practice copies in the demo lessons', () => {
  it('the older lesson has a section made only of practice copies, and others without any', () => {
    const record = lesson(1002);
    const sets = practiceRows(record.check_yourself);
    const copies = sectionsOf(record).map((section) => [
      section.title,
      section.blocks.map((block) => isPracticeCopy(block, sets)),
    ]);
    // One flag per block, in order. The summary's last block mentions self-assessment questions
    // but is no copy, so it must stay visible.
    expect(copies).toEqual([
      ['2.1 The structure of the membrane', [false, false, false, false]],
      ['2.2 Ways of crossing the membrane', [false, false, false, false]],
      ['Self-Assessment Questions', [true, true, true]],
      ['2.3 Summary', [false, false]],
    ]);
  });

  it('the structured lesson hides its reprinted questions and keeps its own exercise', () => {
    const record = lesson(1001);
    const sets = practiceRows(record.check_yourself);
    const blocks = practiceRows((record.structured_content as StudyRecord).blocks);
    const hidden = blocks.filter((block) => isPracticeCopy(block, sets)).map((block) => block.type);
    // The lesson holds two exercises. Only the one reprinting questions 1 and 2 of set 31 is
    // hidden; the magnification exercise remains.
    expect(hidden).toEqual(['heading', 'exercise']);
    expect(blocks.some((block) => block.type === 'exercise' && !isPracticeCopy(block, sets))).toBe(
      true,
    );
  });
});

describe('the references extra', () => {
  it('rejoins into one entry per reference, with headings apart', () => {
    const record = lesson(1901);
    // Titles such as 'Part 1 (1/3)' or 'Part 2' are dropped as mere page divisions, while 'Part 3:
    // Image credits' does not match the pattern and is kept.
    const texts = [
      ...practiceRows(record.intro).map((block) => String(block.text)),
      ...sectionsOf(record).flatMap((section) => [
        ...(/^Part \d+(?: \(\d+\/\d+\))?$/.test(section.title) ? [] : [section.title]),
        ...section.blocks.map((block) => String(block.text)),
      ]),
    ];
    const entries = rejoinReferences(texts);
    expect(entries[0]).toBe('REFERENCES');
    expect(entries).toContain('FURTHER READING');
    expect(
      entries.some((entry) => entry.includes('https://www.ncbi.nlm.nih.gov/books/NBK9839/')),
    ).toBe(true);
    // The source breaks the line straight after 'doi:', so the halves must join without a space.
    expect(entries.some((entry) => entry.includes('doi:10.1126/science.289.5485.1711'))).toBe(true);
    // Here the break follows a hyphen that belongs to the address and has to survive.
    expect(
      entries.some((entry) =>
        entry.includes(
          'https://www.open.edu/openlearn/science-maths-technology/introducing-the-cell',
        ),
      ),
    ).toBe(true);
    expect(entries.filter((entry) => /^\d\. /.test(entry))).toHaveLength(2);
    expect(entries.filter((entry) => entry.startsWith('• '))).toHaveLength(2);
    // This entry is split over two paragraphs, not just two lines.
    expect(
      entries.some(
        (entry) => entry.startsWith('Cooper, G. M.') && entry.includes('University Press.'),
      ),
    ).toBe(true);
  });
});
