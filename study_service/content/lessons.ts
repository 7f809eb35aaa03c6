/*
 * Turns a catalogue place into the reading content for that lesson or extra. The dispatcher at the
 * end picks a builder by lesson id; ids without their own builder get a generic body made from the
 * course and lesson titles. Content comes in two forms, a versioned list of typed blocks or an
 * intro with titled sections, and some bodies carry both. Builders that show images look them up
 * by name and ask the request's context for the address. Each call builds a new body, so one
 * request's addresses never end up in another's.
 */
import type { DemoImage } from '../images';
import { demoImage } from '../images';
import type { Json, JsonObject } from '../json';
import type { LessonPlace } from './catalogue';

// Lesson bodies: the reading content of every lesson and book extra. Images are
// addressed below the address the request came to, so figures load from the
// same service whatever host and port it runs on.

export interface BodyContext {
  /**
   * Takes the image's file name and returns the full address to place in the content. Builders
   * without images don't need the context at all.
   */
  imageUrl(name: string): string;
}

export interface LessonBody {
  /**
   * May be fractional, as in 7.9. The generic builder leaves the key out when no time is known,
   * although the type also allows null.
   */
  reading_minutes?: number | null;
  /**
   * A record with a version and a list of blocks. Lesson 1002 carries version 2 beside its
   * sections, the others that have it carry version 1.
   */
  structured_content?: Json;
  /**
   * Required even when the content is in structured_content; those lessons send empty lists here
   * and in sections.
   */
  intro: Json[];
  sections: Json[];
  /**
   * Set only by the builders for book extras. Each value equals the type of the matching extra in
   * the catalogue, so the two must be changed together.
   */
  book_extra?: string;
}

/**
 * Without a kind the key is left out rather than sent as undefined; an empty string counts as no
 * kind too. 'check' marks text that reprints a self-assessment question.
 */
const p = (text: string, kind?: string): JsonObject =>
  kind ? { type: 'p', text, kind } : { type: 'p', text };
/**
 * Takes no kind, which is why a heading marked 'check' is written out as a literal where one is
 * needed.
 */
const h = (text: string): JsonObject => ({ type: 'h', text });
const li = (text: string): JsonObject => ({ type: 'li', text });
/**
 * Blocks keep the order given, which is the reading order.
 */
const section = (title: string, blocks: JsonObject[]): JsonObject => ({ title, blocks });

/**
 * Describes the image from its real data, so byte count and dimensions can't drift from the
 * picture that is served. The fields are spread last: alt, caption and source are added, but a
 * field named type or image would replace the one built here.
 */
function figure(context: BodyContext, image: DemoImage, fields: JsonObject): JsonObject {
  return {
    type: 'figure',
    image: {
      url: context.imageUrl(image.name),
      cache_key: image.cacheKey,
      bytes: image.bytes.length,
      width: image.width,
      height: image.height,
    },
    ...fields,
  };
}

/** The structured lesson: every block type, figures of several sizes, practice copies. */
function whatIsACell(context: BodyContext): LessonBody {
  // Used for two figures. Figure 1.1 goes through the helper and gets the image's own cache key;
  // Figure 1.4 is written by hand with the same address but a different key, so one picture
  // appears under two keys.
  const cell = demoImage('animal-cell.png');
  const tissue = demoImage('tissue-micrograph.png');
  const timeline = demoImage('cell-theory-timeline.png');
  // Several blocks depart from the regular form: a number among the list items, a table row with
  // two cells for three columns, another row that is plain text, a page given as the string '17',
  // and a figure whose image is just a name and whose alt is a number. Tidying them would take
  // those cases away from the app. The exercise marked 'check' repeats the stems of questions 1
  // and 2 of set 31, numbered and joined by a line break; the tests rely on that match, so edit
  // both together.
  return {
    reading_minutes: 7.9,
    structured_content: {
      version: 1,
      blocks: [
        { type: 'heading', text: '1.1 The unit of life', source: { page: 12 } },
        {
          type: 'paragraph',
          text: 'Every living thing, from a single bacterium to a blue whale, is built from cells. A cell is the smallest unit that can carry out all the processes of life: it takes in nutrients, releases energy, grows, responds to its surroundings and makes copies of itself.',
          source: { page: 12 },
        },
        {
          type: 'paragraph',
          text: 'Most cells are far too small to see with the naked eye. A typical animal cell is about 20 micrometres across, so fifty of them side by side would span a single millimetre.',
        },
        figure(context, cell, {
          alt: 'Diagram of an animal cell showing the cell membrane, nucleus, mitochondria and vesicles',
          caption: 'Figure 1.1 The main structures of an animal cell.',
          source: { page: 13 },
        }),
        { type: 'heading', text: '1.2 The cell theory' },
        {
          type: 'ordered_list',
          items: [
            'All living things are made of one or more cells.',
            'The cell is the basic unit of structure and function.',
            42,
            'All cells come from pre-existing cells.',
          ],
          caption: 'The three principles of the cell theory.',
          source: { page: 14 },
        },
        figure(context, timeline, {
          alt: 'Timeline from Hooke’s first description of cells in 1665 to the cell theory of 1855',
          caption: 'Figure 1.2 Milestones in the history of the cell theory.',
        }),
        { type: 'heading', text: '1.3 Structures inside the cell' },
        {
          type: 'unordered_list',
          items: [
            'Nucleus: holds the genetic material and controls the cell’s activities.',
            'Cytoplasm: a jelly-like fluid where most chemical reactions take place.',
            'Cell membrane: controls which substances enter and leave.',
            'Mitochondria: release energy from glucose by aerobic respiration.',
            'Ribosomes: build proteins.',
          ],
        },
        {
          type: 'table',
          columns: ['Structure', 'Animal cell', 'Plant cell'],
          rows: [
            ['Cell membrane', 'yes', 'yes'],
            ['Nucleus', 'yes', 'yes'],
            ['Cell wall', 'no', 'yes (cellulose)'],
            ['Chloroplasts', 'no', 'yes'],
            ['Large central vacuole', 'no', 'yes'],
            ['Centrioles', 'yes'],
            'Vacuole: usually small and temporary in animal cells',
          ],
          caption: 'Table 1.1 Structures found in animal and plant cells.',
          source: { page: 16 },
        },
        figure(context, tissue, {
          alt: 'Light micrograph of stained epithelial tissue at 400× magnification',
          caption: 'Figure 1.3 Cheek cells seen under a light microscope.',
          source: { page: '17' },
        }),
        {
          type: 'figure',
          image: {
            url: context.imageUrl(cell.name),
            cache_key: 'ANIMAL-CELL-LABELLED',
            bytes: cell.bytes.length,
            width: cell.width,
            height: cell.height,
          },
          alt: 'Labelled version of Figure 1.1',
          caption: 'Figure 1.4 The same cell with its labels (an older copy of the figure).',
        },
        { type: 'figure', image: 'animal-cell.png', alt: 12 },
        { type: 'heading', text: '1.4 Size and magnification' },
        {
          type: 'paragraph',
          text: 'Biologists work out the real size of a cell from an image and the magnification used:',
        },
        {
          type: 'equation',
          text: 'magnification = image size ÷ actual size    so    actual size = image size ÷ magnification',
          caption: 'Rearrange the equation to find the quantity you need.',
        },
        {
          type: 'code',
          text: 'actual_size_um = image_size_mm * 1000 / magnification  # 12 mm at ×400 gives 30 µm',
          caption: 'The same calculation as a line of a spreadsheet or program.',
        },
        {
          type: 'exercise',
          text: 'A cell measures 18 mm in a photograph taken at a magnification of ×600. Calculate its actual size in micrometres.',
        },
        { type: 'answer_key', text: '18 mm = 18,000 µm; 18,000 ÷ 600 = 30 µm.' },
        { type: 'heading', text: 'Self-Assessment Questions 1.1', kind: 'check' },
        {
          type: 'exercise',
          text: '1. State the three main principles of the cell theory.\n2. The __________ controls what enters and leaves the cell, while the __________ holds most of the cell’s DNA.',
          kind: 'check',
        },
        {
          type: 'paragraph',
          text: 'Now try the questions under “Check yourself” below before you move on.',
        },
      ],
    },
    intro: [],
    sections: [],
  };
}

/** An older lesson: intro and sections, with a section that only reprints the questions. */
function membranes(): LessonBody {
  // The test on this lesson reads the sections, not the version 2 block list. The Self-Assessment
  // section reprints the two questions of set 35 with differences in layout: capitals and a double
  // space in the heading, a line break inside 'partially permeable', extra spaces before
  // 'diffusion', and leading numbers that the stems don't have. All three blocks must still be
  // recognised as copies, so the odd spacing has to stay. The closing heading of 2.3 carries no
  // kind and is expected to remain visible.
  return {
    reading_minutes: 12,
    structured_content: { version: 2, blocks: [{ type: 'paragraph', text: 'Newer format.' }] },
    intro: [
      p(
        'The cell membrane is only about 7 nanometres thick, yet it decides what enters and leaves every cell. This lesson looks at how it is built and how substances cross it.',
      ),
    ],
    sections: [
      section('2.1 The structure of the membrane', [
        p(
          'The membrane is made of a double layer of phospholipid molecules with proteins floating in it, a structure known as the fluid mosaic model.',
        ),
        li('Phospholipids form a barrier to water-soluble substances.'),
        li('Channel proteins let particular ions pass through.'),
        li('Carrier proteins move molecules across by changing shape.'),
      ]),
      section('2.2 Ways of crossing the membrane', [
        h('Passive transport'),
        p(
          'Diffusion and osmosis need no energy from the cell: particles move down a concentration gradient.',
        ),
        h('Active transport'),
        p(
          'Active transport uses energy from respiration to move substances against a concentration gradient, for example when root hair cells take up mineral ions from the soil.',
        ),
      ]),
      section('Self-Assessment Questions', [
        { type: 'h', text: 'SELF-ASSESSMENT  QUESTIONS', kind: 'check' },
        p('1. What is meant by a partially\npermeable membrane?', 'check'),
        p('2. Give two differences between active transport and   diffusion.', 'check'),
      ]),
      section('2.3 Summary', [
        p('The membrane is partially permeable: it lets some substances through and not others.'),
        { type: 'h', text: 'Self-assessment questions are at the end of the unit.' },
      ]),
    ],
  };
}

function diffusion(context: BodyContext): LessonBody {
  const chart = demoImage('diffusion-rates.png');
  // The figure is written out instead of using the helper because its image record has no bytes
  // field, so this lesson shows the case where the size is not given. Address, cache key and
  // dimensions still come from the image itself.
  return {
    reading_minutes: 9.5,
    structured_content: {
      version: 1,
      blocks: [
        { type: 'heading', text: '3.1 Diffusion' },
        {
          type: 'paragraph',
          text: 'Diffusion is the net movement of particles from a region of higher concentration to a region of lower concentration. It happens because particles move about at random.',
        },
        {
          type: 'figure',
          image: {
            url: context.imageUrl(chart.name),
            cache_key: chart.cacheKey,
            width: chart.width,
            height: chart.height,
          },
          alt: 'Bar chart: the rate of diffusion rises from 10 °C to 40 °C',
          caption: 'Figure 3.1 The rate of diffusion at four temperatures.',
        },
        { type: 'heading', text: '3.2 Osmosis' },
        {
          type: 'paragraph',
          text: 'Osmosis is the diffusion of water molecules across a partially permeable membrane, from a dilute solution to a more concentrated one.',
        },
        {
          type: 'equation',
          text: 'rate of diffusion ∝ (surface area × concentration difference) ÷ distance',
        },
      ],
    },
    intro: [],
    sections: [],
  };
}

/**
 * Fills a fixed text with the course title, lesson title and lesson number. Passing null for
 * minutes means the reading time is unknown.
 */
function plainLesson(place: LessonPlace, minutes: number | null): LessonBody {
  const { lesson, course } = place;
  // Titles are put in lower case to read naturally inside a sentence: 'Mitosis' becomes 'mitosis'.
  // This affects every letter, so an abbreviation in a title would lose its capitals. Section
  // titles start with the lesson number, giving '6.1 Key ideas' for lesson 6.
  const body: LessonBody = {
    intro: [
      p(
        `This lesson of ${course.title} introduces ${lesson.title.toLowerCase()}. Read it through once, then work through the examples with your notes open.`,
      ),
    ],
    sections: [
      section(`${lesson.number}.1 Key ideas`, [
        p(
          `The main ideas of ${lesson.title.toLowerCase()} build on the lessons before it. Each idea below is explained with an example from the course book.`,
        ),
        li('Learn the key terms first; they appear again in later lessons.'),
        li('Work through each example before you read its solution.'),
      ]),
      section(`${lesson.number}.2 Putting it together`, [
        p(
          'Summarise the lesson in five sentences of your own. If a step is unclear, ask the tutor before you take the quiz.',
        ),
      ]),
    ],
  };
  // Tests for null only, so a time of 0 would still be sent.
  if (minutes !== null) body.reading_minutes = minutes;
  return body;
}

function enzymes(place: LessonPlace): LessonBody {
  // Keeps the generic intro and a reading time of 10 minutes; only the sections are replaced
  // below.
  const body = plainLesson(place, 10);
  // Assigning is harmless to other lessons because the body was created by this very call. The
  // last paragraph of 4.2 is marked 'check' and has the same wording as question '2' of set 34, so
  // here a reprinted question sits in a section beside ordinary list items.
  body.sections = [
    section('4.1 What enzymes do', [
      p(
        'Enzymes are biological catalysts: proteins that speed up chemical reactions without being used up. Each enzyme has an active site whose shape fits one substrate.',
      ),
      p(
        'Above the optimum temperature the enzyme’s shape changes and the substrate no longer fits. The enzyme is then denatured.',
      ),
    ]),
    section('4.2 Factors that affect enzymes', [
      li('Temperature'),
      li('pH'),
      li('Substrate concentration'),
      p('Suggest why an enzyme from a hot spring still works at 80 °C.', 'check'),
    ]),
  ];
  return body;
}

/** The references page: entries broken over lines and paragraphs, as extracted from the book. */
function references(context: BodyContext): LessonBody {
  // The line breaks are part of the content. Entries are cut in the middle of a title, an address,
  // a doi and a publisher's name, with \n, \r\n and a trailing \r, and one entry runs over two
  // paragraphs. The tests expect whole entries after rejoining, so reflowing this text would
  // remove what they check. Numbered and bulleted entries appear twice each, and those counts are
  // tested as well. The image credit takes its address from the context, like any figure.
  return {
    book_extra: 'references',
    // Ignored for a references page; older clients read it.
    structured_content: {
      version: 1,
      blocks: [{ type: 'paragraph', text: 'See the references in your course book.' }],
    },
    intro: [
      p('REFERENCES'),
      p(
        'Alberts, B., Heald, R., Johnson, A. et al. (2022) Molecular Biology of the\nCell. 7th edn. New York:\nW. W. Norton.',
      ),
    ],
    sections: [
      section('Part 1 (1/3)', [
        p(
          'Campbell, N. A., Urry, L. A. and Cain, M. L. (2020)\nBiology: A Global Approach.\r\n12th edn. Harlow: Pearson.',
        ),
        p('Cooper, G. M. (2019) The Cell: A Molecular Approach. 8th edn. Oxford University\r'),
        p(
          'Press. Available at: https://www.ncbi.nlm.nih.gov/\nbooks/NBK9839/ (Accessed: 3 March 2025).',
        ),
      ]),
      section('Part 1 (2/3)', [
        p(
          'Hooke, R. (1665) Micrographia: or Some Physiological Descriptions of Minute Bodies\nMade by Magnifying Glasses. London: J. Martyn and J. Allestry.',
        ),
        p(
          'Nurse, P. (2000) ‘The incredible life and times of biological cells’, Science, 289(5485), pp. 1711–1716. doi:\n10.1126/science.289.5485.1711.',
        ),
        p(
          'van Leeuwenhoek, A.\nwas the first to describe bacteria, in letters to the Royal Society.',
        ),
      ]),
      section('Part 2', [
        p('FURTHER READING'),
        p(
          '1. Lane, N. (2015) The Vital Question: Why Is Life the Way It Is? London:\nProfile Books.',
        ),
        p(
          '2. Mukherjee, S. (2022) The Song of the Cell. London: Bodley Head. A readable history of cell\nbiology from Hooke to gene therapy.',
        ),
        p(
          '• Open University (2024) Introducing the cell. Available at: https://www.open.edu/openlearn/science-\nmaths-technology/introducing-the-cell (Accessed: 12 January 2025).',
        ),
        p(
          '• Paul, D. (2021) Cell Biology Illustrated. Manchester:\n2021 edition reprinted with corrections.',
        ),
      ]),
      section('Part 3: Image credits', [
        p(
          `Figure 1.3 micrograph: Tavrel Study image library, ${context.imageUrl('tissue-micrograph.png')}`,
        ),
      ]),
    ],
  };
}

function glossary(): LessonBody {
  // Pairs of term and meaning, kept in alphabetical order by hand. Nothing sorts them, and the
  // intro promises that order, so put a new term in its place.
  const terms: [string, string][] = [
    [
      'Active transport',
      'movement of a substance against its concentration gradient, using energy from respiration.',
    ],
    ['Cell membrane', 'the partially permeable layer that surrounds every cell.'],
    ['Chloroplast', 'an organelle of plant cells where photosynthesis takes place.'],
    ['Diffusion', 'the net movement of particles from a higher to a lower concentration.'],
    ['Enzyme', 'a protein that speeds up a chemical reaction without being used up.'],
    ['Mitochondrion', 'an organelle that releases energy from glucose by aerobic respiration.'],
    ['Nucleus', 'the organelle that holds most of the cell’s genetic material.'],
    ['Osmosis', 'the diffusion of water across a partially permeable membrane.'],
  ];
  // Each pair becomes one paragraph, such as 'Osmosis: the diffusion of water across a partially
  // permeable membrane.' All terms share a single section.
  return {
    book_extra: 'glossary',
    intro: [h('Glossary'), p('Key terms of the course, in alphabetical order.')],
    sections: [
      section(
        'A–Z',
        terms.map(([term, meaning]) => p(`${term}: ${meaning}`)),
      ),
    ],
  };
}

function answers(): LessonBody {
  // These texts are written separately from the answers in practice.ts. For example '1.1 (3) B.
  // Mitochondrion.' corresponds to question 3 of set 31, whose choice is 'B'; a change to one does
  // not reach the other.
  return {
    book_extra: 'answers',
    intro: [h('Answers to self-assessment questions')],
    sections: [
      section('Unit 1', [
        p(
          '1.1 (1) All living things are made of cells; the cell is the basic unit of life; all cells come from pre-existing cells.',
        ),
        p('1.1 (3) B. Mitochondrion.'),
        p('2 (1) A membrane that lets some substances through but not others.'),
      ]),
    ],
  };
}

function appendix(): LessonBody {
  // The heading repeats the title of the extra in the catalogue, so a new title has to be entered
  // in both places.
  return {
    book_extra: 'appendix',
    intro: [h('Appendix A: Laboratory safety')],
    sections: [
      section('Before a practical', [
        li('Tie back long hair and wear eye protection.'),
        li('Read the method and the hazard card for every chemical.'),
      ]),
      section('Microscopes', [p('Never point the mirror of a microscope at the sun.')]),
    ],
  };
}

function figureIndex(): LessonBody {
  // Page numbers are typed in by hand. Pages 13 and 17 also appear as the source of Figures 1.1
  // and 1.3 in lesson 1001 and should stay in step with them.
  return {
    book_extra: 'figure_index',
    intro: [p('Figures in the course book, by page.')],
    sections: [
      section('Unit 1', [
        li('Figure 1.1 The main structures of an animal cell, page 13'),
        li('Figure 1.2 Milestones in the history of the cell theory, page 14'),
        li('Figure 1.3 Cheek cells under a light microscope, page 17'),
      ]),
    ],
  };
}

/** The body of a lesson or book extra. */
export function lessonBody(place: LessonPlace, context: BodyContext): LessonBody {
  // Extras arrive here too, because the index gives their place a lesson with the extra's own id.
  switch (place.lesson.id) {
    case 1001:
      return whatIsACell(context);
    case 1002:
      return membranes();
    case 1003:
      return diffusion(context);
    case 1004:
      return enzymes(place);
    case 1005:
      // The lesson without a reading time; the key is missing from its body.
      return plainLesson(place, null);
    // From here on the cases are book extras. A new extra needs its own case: the default would
    // give it section titles beginning with 0, its lesson number, and no book_extra.
    case 1901:
      return references(context);
    case 1902:
      return glossary();
    case 1903:
      return answers();
    case 1904:
      return appendix();
    case 1905:
      return figureIndex();
    default:
      // Spreads reading times from 6.5 to 12.5 minutes while keeping them the same on every
      // request. Lesson 1006 leaves a remainder of 5 and gets 11.5; lesson 20101 leaves 4 and gets
      // 10.5.
      return plainLesson(place, 6 + (place.lesson.id % 7) + 0.5);
  }
}
