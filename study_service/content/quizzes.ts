/*
 * Holds two fixed question lists and a builder of three general questions, and picks one of these
 * by lesson id. A lesson with its own list gets that very array, shared between calls, while any
 * other lesson gets a new array filled in from its title and number. Nothing here checks a
 * question, so the index of the right option has to be kept in step with the options by hand.
 */
import type { LessonPlace } from './catalogue';

// Question banks from which the service "writes" a lesson quiz.

export interface QuizQuestionDef {
  text: string;
  /**
   * The number of options varies: most questions have four, some only three.
   */
  options: string[];
  /**
   * Zero-based index into `options`: 2 means the third one, as with 'Cell membrane' in the
   * question on what enters a cell. Reordering the options means changing this too.
   */
  correct: number;
  explanation: string;
  section: string;
  /** Written by AI from the course book; the others come from the book itself. */
  ai?: boolean;
}

/**
 * Returned without copying, so a caller that sorts or edits the result changes the quiz for every
 * later call.
 */
const cellQuestions: QuizQuestionDef[] = [
  {
    text: 'Which statement is part of the cell theory?',
    options: [
      'All cells contain a nucleus.',
      'All cells come from pre-existing cells.',
      'All cells have a cell wall.',
      'All cells are the same size.',
    ],
    correct: 1,
    explanation: 'New cells are only ever made when an existing cell divides.',
    section: '1.2 The cell theory',
  },
  {
    text: 'Which structure controls what enters and leaves a cell?',
    options: ['Cell wall', 'Nucleus', 'Cell membrane', 'Ribosome'],
    correct: 2,
    explanation:
      'The cell membrane is partially permeable and controls the movement of substances.',
    section: '1.3 Structures inside the cell',
    ai: true,
  },
  {
    text: 'Where in the cell are proteins made?',
    options: ['Ribosomes', 'Mitochondria', 'Vacuole', 'Cell membrane'],
    correct: 0,
    explanation: '',
    section: '1.3 Structures inside the cell',
  },
  {
    text: 'A cell is 12 mm wide in a photograph at ×400. What is its actual size?',
    options: ['3 µm', '30 µm', '300 µm', '4.8 mm'],
    correct: 1,
    explanation: '12 mm is 12,000 µm, and 12,000 ÷ 400 = 30 µm.',
    section: '1.4 Size and magnification',
    ai: true,
  },
  {
    text: 'Which of these is found in plant cells but not in animal cells?',
    options: ['Mitochondria', 'Cytoplasm', 'Chloroplasts', 'A nucleus'],
    correct: 2,
    explanation: 'Chloroplasts, where photosynthesis happens, are found only in plant cells.',
    section: '1.3 Structures inside the cell',
  },
];

/**
 * The energy question has three options, so index 3 is not valid throughout this list.
 */
const membraneQuestions: QuizQuestionDef[] = [
  {
    text: 'What does the fluid mosaic model describe?',
    options: ['The nucleus', 'The cell membrane', 'The cell wall', 'Chromosomes'],
    correct: 1,
    explanation: 'It describes a phospholipid bilayer with proteins floating in it.',
    section: '2.1 The structure of the membrane',
  },
  {
    text: 'Which process needs energy from respiration?',
    options: ['Diffusion', 'Osmosis', 'Active transport'],
    correct: 2,
    explanation: 'Active transport moves substances against a gradient, which takes energy.',
    section: '2.2 Ways of crossing the membrane',
    ai: true,
  },
  {
    text: 'Root hair cells take up mineral ions mainly by…',
    options: ['active transport', 'osmosis', 'diffusion only', 'phagocytosis'],
    correct: 0,
    explanation: '',
    section: '2.2 Ways of crossing the membrane',
  },
  {
    text: 'Channel proteins in the membrane…',
    options: ['store energy', 'let particular ions pass through', 'make proteins', 'digest food'],
    correct: 1,
    explanation: 'Each kind of channel protein lets one kind of ion cross the membrane.',
    section: '2.1 The structure of the membrane',
  },
];

/**
 * Only the title in the first question and the section numbers depend on the lesson. Lesson number
 * 4 gives “4.1 Key ideas” twice and then “4.2 Putting it together”.
 */
function generic(place: LessonPlace): QuizQuestionDef[] {
  const topic = place.lesson.title;
  return [
    {
      text: `What is the best first step when you study “${topic}”?`,
      options: ['Learn the key terms of the lesson', 'Skip to the quiz', 'Read only the summary'],
      correct: 0,
      explanation: 'The key terms come back in every later lesson of the unit.',
      section: `${place.lesson.number}.1 Key ideas`,
    },
    {
      text: 'When should you look at the solution of a worked example?',
      options: ['Before reading the example', 'After trying the example yourself', 'Never'],
      correct: 1,
      explanation: 'Trying first shows you which step you do not yet understand.',
      section: `${place.lesson.number}.1 Key ideas`,
      ai: true,
    },
    {
      text: 'What does the lesson suggest when a step is unclear?',
      options: ['Ask the tutor', 'Guess', 'Move on to the next unit', 'Start the course again'],
      correct: 0,
      explanation: '',
      section: `${place.lesson.number}.2 Putting it together`,
    },
  ];
}

/**
 * Falls back to the general questions, so no lesson id leads to an empty quiz or an error.
 */
export function quizBank(place: LessonPlace): QuizQuestionDef[] {
  switch (place.lesson.id) {
    // These ids tie a list to its lesson. If a lesson's id changes elsewhere, it silently drops to
    // the general questions until the case is changed as well.
    case 1001:
      return cellQuestions;
    case 1002:
      return membraneQuestions;
    default:
      return generic(place);
  }
}
