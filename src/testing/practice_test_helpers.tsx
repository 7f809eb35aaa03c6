// Practice cards drawn as a lesson draws them: inside one showing's practice
// sheet, with a way to take the cards out of view and back, as the lazy list
// does, and to close the lesson.
import { useState } from 'react';
import type { ReactNode } from 'react';

import type { StudyRecord } from '../common/records';
import type { PracticeSheet } from '../data/practice';
import type { SetQuestion } from '../practice/practice_records';
import { decodePracticeSet } from '../practice/practice_records';
import { usePracticeSheet } from '../data/practice';
import { TestButton } from './test_render';

function Showing({ children }: { children: (sheet: PracticeSheet) => ReactNode }) {
  const sheet = usePracticeSheet('lesson');
  const [shown, setShown] = useState(true);
  return (
    <>
      <TestButton title={shown ? 'Hide' : 'Show'} onPress={() => setShown(!shown)} />
      {shown ? children(sheet) : null}
    </>
  );
}

/**
 * The cards `children` draws with the sheet of a lesson shown. "Hide" and
 * "Show" take them out of the list and back; "Close lesson" and "Open
 * lesson" close the lesson and show it anew.
 */
export function PracticeLesson({ children }: { children: (sheet: PracticeSheet) => ReactNode }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <TestButton title={open ? 'Close lesson' : 'Open lesson'} onPress={() => setOpen(!open)} />
      {open ? <Showing>{children}</Showing> : null}
    </>
  );
}

/** A question record read as the lesson reads it, in a set without answer states. */
export function decodedQuestion(record: StudyRecord): SetQuestion {
  const question = decodePracticeSet({ id: 1, questions: [record] }).questions[0];
  if (question === undefined) throw new Error('A question record reads as one question.');
  return question;
}
