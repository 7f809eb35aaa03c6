/*
 * Checks PracticeMemory by itself, then as the place where a PracticeQuestion keeps its state
 * while it is not mounted. The second group draws a Holder, whose button removes the question and
 * brings it back, and holds the service's answer with defer so that it arrives while the question
 * is gone. The two tests there differ in whether the Holder passes its memory on.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import type { StudyRecord } from '../common/records';
import { fakeStudyService } from '../testing/test_service';
import { renderWithApp, TestButton } from '../testing/test_render';
import { PracticeMemory, usePracticeMemory } from './practice_memory';
import { PracticeQuestion } from './practice_question';

describe('PracticeMemory', () => {
  it('reads an entry as its initial value until it is updated, and tells only its own listeners', () => {
    const memory = new PracticeMemory();
    const heard: string[] = [];
    memory.subscribe('a', () => heard.push('a'));
    memory.subscribe('b', () => heard.push('b'));
    expect(memory.read('a', 0)).toBe(0);
    // The initial value counts only while there is no entry: the first update turns 0 into 1, and
    // the second starts from 1, not from the 0 it is given. Each update tells the listeners of 'a'
    // once, and reads tell nobody.
    memory.update('a', 0, (value) => value + 1);
    memory.update('a', 0, (value) => value + 1);
    expect(memory.read('a', 0)).toBe(2);
    expect(memory.read('b', 5)).toBe(5);
    expect(heard).toEqual(['a', 'a']);
  });

  it('drops writes once closed, and takes them again once reopened', () => {
    const memory = new PracticeMemory();
    const unsubscribe = memory.subscribe('a', () => undefined);
    memory.close();
    expect(memory.open).toBe(false);
    // Reading the initial value afterwards shows that the updater's 'late' was not stored.
    memory.update('a', 'first', () => 'late');
    expect(memory.read('a', 'first')).toBe('first');
    memory.reopen();
    memory.update('a', 'first', () => 'now');
    expect(memory.read('a', 'first')).toBe('now');
    unsubscribe();
  });
});

/**
 * Has to agree with the setId of 31 and the question number 4 used below, or the held answer would
 * not belong to the question's call.
 */
const answerPath = 'check-yourself/31/answers/4';

const openQuestion: StudyRecord = {
  n: 4,
  stem: 'Define osmosis.',
  options: [{ letter: 'a', text: 'in plants' }, { text: 'in animals' }],
};

// A lesson-like owner that can take the question out of view and back.
function Holder({ shared }: { shared: boolean }) {
  // The memory belongs to the Holder, so it outlives the question. With shared false the question
  // gets none, and what it knew goes when it is removed.
  const memory = usePracticeMemory();
  const [shown, setShown] = useState(true);
  return (
    <>
      <TestButton title={shown ? 'Hide' : 'Show'} onPress={() => setShown(!shown)} />
      {shown ? (
        <PracticeQuestion
          setId={31}
          question={openQuestion}
          answerAvailable
          askTutor={() => undefined}
          memory={shared ? memory : undefined}
        />
      ) : null}
    </>
  );
}

/**
 * Waits until the question has heard the answer it asked for, which a hidden
 * question does without showing anything: its call has ended.
 */
async function answerHeard(asked: jest.SpyInstance<Promise<unknown>>) {
  expect(asked).toHaveBeenCalledTimes(1);
  // Awaits the promise that the spied call returned, inside act, so that the state changes it
  // causes are applied before the test goes on. The check for a single call makes results[0] the
  // right one.
  await act(() => asked.mock.results[0]?.value);
}

describe('PracticeQuestion out of view', () => {
  it('drops an answer that arrives after the question was removed', async () => {
    const { api, defer } = fakeStudyService({ token: 'token-1' });
    const answer = defer('POST', answerPath);
    // The spy still calls through to the fake service; it must be in place before the press so
    // that the call is recorded.
    const asked = jest.spyOn(api, 'call');
    renderWithApp(<Holder shared={false} />, { api });
    fireEvent.press(screen.getByText('Show answer'));
    await screen.findByText('Preparing your answer…');
    fireEvent.press(screen.getByText('Hide'));
    answer.resolve({ body: { label: 'Late answer', text: 'Too late.' } });
    await answerHeard(asked);
    fireEvent.press(screen.getByText('Show'));
    expect(screen.queryByText('Too late.')).toBeNull();
    expect(screen.queryByText('Preparing your answer…')).toBeNull();
    // Back in view the question starts afresh, neither waiting nor answered, and can be asked
    // again.
    expect(screen.getByText('Show answer')).toBeEnabled();
  });

  it('keeps the answer, and one arriving meanwhile, in the memory it is given', async () => {
    const { api, defer, calls } = fakeStudyService({ token: 'token-1' });
    const answer = defer('POST', answerPath);
    const asked = jest.spyOn(api, 'call');
    renderWithApp(<Holder shared />, { api });
    fireEvent.press(screen.getByText('Show answer'));
    await screen.findByText('Preparing your answer…');
    fireEvent.press(screen.getByText('Hide'));
    // Shown again before the answer has come, the question must still say it is waiting: the
    // pending state is kept too, not just a finished answer.
    fireEvent.press(screen.getByText('Show'));
    expect(screen.getByText('Preparing your answer…')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Hide'));
    answer.resolve({ body: { label: 'Answer', text: 'Kept.' } });
    await answerHeard(asked);
    fireEvent.press(screen.getByText('Show'));
    expect(screen.getByText('Kept.')).toBeOnTheScreen();
    expect(screen.queryByText('Show answer')).toBeNull();
    // The question was mounted three times but asked once, so coming back into view sends no
    // second request.
    expect(calls).toHaveLength(1);
  });
});
