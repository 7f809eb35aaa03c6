import { screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import type * as Paper from 'react-native-paper';

import { fakeStudyService } from '../testing/test_service';
import { renderWithApp } from '../testing/test_render';
import { choose, optionOf, readQuiz } from '../testing/quiz_test_helpers';
import { QuizView } from './quiz_view';

// Every question card is drawn on a Paper card, and nothing else of the quiz
// view is: counting the cards drawn counts the question cards redrawn.
const mockCardsDrawn = { count: 0 };
type PaperModule = typeof Paper;
jest.mock('react-native-paper', () => {
  const paper = jest.requireActual<PaperModule>('react-native-paper');
  const Counted = (props: ComponentProps<typeof paper.Card>) => {
    mockCardsDrawn.count += 1;
    return <paper.Card {...props} />;
  };
  return { ...paper, Card: Object.assign(Counted, paper.Card) };
});

function renderQuiz(count: number) {
  const service = fakeStudyService({ token: 'token-1' });
  renderWithApp(
    <QuizView
      quiz={readQuiz(count)}
      lessonId="7"
      lesson={{ hasNextLesson: false, courseId: null }}
      onExit={() => undefined}
    />,
    { api: service.api },
  );
}

const selected = (number: number, letter: string) =>
  optionOf(number, letter).props.accessibilityState?.selected === true;

test('a pick in a quiz redraws the picked card only, and the count of answers', async () => {
  renderQuiz(12);
  expect(await screen.findByText('Question 12 of 12')).toBeOnTheScreen();

  for (const [number, letter] of [
    [3, 'B'],
    [3, 'C'],
    [7, 'A'],
  ] as const) {
    mockCardsDrawn.count = 0;
    await choose(number, letter);
    expect(selected(number, letter)).toBe(true);
    expect(mockCardsDrawn.count).toBe(1);
  }
  expect(screen.getByText('2 of 12 answered')).toBeOnTheScreen();
  expect(screen.getByText('Answer all to submit (10 left)')).toBeOnTheScreen();
  expect(selected(3, 'B')).toBe(false);
});
