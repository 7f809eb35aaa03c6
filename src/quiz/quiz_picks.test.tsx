import { screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import type * as Paper from 'react-native-paper';

import { fakeStudyService } from '../testing/test_service';
import { renderWithApp } from '../testing/test_render';
import { choose, optionOf, readQuiz } from '../testing/quiz_test_helpers';
import { QuizView } from './quiz_view';

// Every question card is drawn on a Paper card and every option on a Paper
// ripple, and nothing else of the quiz view is: counting them counts the
// question cards and the options redrawn.
const mockDrawn = { cards: 0, options: 0 };
type PaperModule = typeof Paper;
jest.mock('react-native-paper', () => {
  const paper = jest.requireActual<PaperModule>('react-native-paper');
  const CountedCard = (props: ComponentProps<typeof paper.Card>) => {
    mockDrawn.cards += 1;
    return <paper.Card {...props} />;
  };
  const CountedRipple = (props: ComponentProps<typeof paper.TouchableRipple>) => {
    mockDrawn.options += 1;
    return <paper.TouchableRipple {...props} />;
  };
  return {
    ...paper,
    Card: Object.assign(CountedCard, paper.Card),
    TouchableRipple: CountedRipple,
  };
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

test('a pick redraws only the options whose look changes, and the count of answers', async () => {
  renderQuiz(12);
  expect(await screen.findByText('Question 12 of 12')).toBeOnTheScreen();

  // The first pick of a question moves its tab stop off the first option too.
  for (const [number, letter, redrawn] of [
    [3, 'B', 2],
    [3, 'C', 2],
    [7, 'A', 1],
  ] as const) {
    mockDrawn.cards = 0;
    mockDrawn.options = 0;
    await choose(number, letter);
    expect(selected(number, letter)).toBe(true);
    expect(mockDrawn.cards).toBe(0);
    expect(mockDrawn.options).toBe(redrawn);
  }
  expect(screen.getByText('2 of 12 answered')).toBeOnTheScreen();
  expect(screen.getByText('Answer all to submit (10 left)')).toBeOnTheScreen();
  expect(selected(3, 'B')).toBe(false);
});
