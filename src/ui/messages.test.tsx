/*
 * Sends messages by pressing a button and moves a fake clock to check what is on screen and for
 * how long. The waits are built from messageDuration, so the tests follow that constant. The
 * nested group leaves the clock still and checks how far a shown message is lifted as views
 * report, clear and drop their bottom bars.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Snackbar } from 'react-native-paper';

import { messageDuration, useMessageBottomBar, useMessages } from './messages';
import { renderWithApp, TestButton } from '../testing/test_render';

function Sender({ texts }: { texts: string[] }) {
  const messages = useMessages();
  return <TestButton title="Send" onPress={() => texts.forEach((text) => messages.show(text))} />;
}

describe('messages', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows a message for 4 seconds', () => {
    renderWithApp(<Sender texts={['Saved.']} />);
    fireEvent.press(screen.getByText('Send'));
    expect(screen.getByText('Saved.')).toBeTruthy();

    act(() => jest.advanceTimersByTime(messageDuration - 1));
    expect(screen.getByText('Saved.')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Saved.')).toBeNull();
  });

  it('queues messages and shows them one after another, 4 seconds each', () => {
    renderWithApp(<Sender texts={['First.', 'Second.', 'Third.']} />);
    fireEvent.press(screen.getByText('Send'));

    expect(screen.getByText('First.')).toBeTruthy();
    expect(screen.queryByText('Second.')).toBeNull();

    // The next message's timer starts in an effect that runs as act ends, so each message needs an
    // act of its own; one 12-second step would not carry the queue through.
    act(() => jest.advanceTimersByTime(messageDuration));
    expect(screen.queryByText('First.')).toBeNull();
    expect(screen.getByText('Second.')).toBeTruthy();

    act(() => jest.advanceTimersByTime(messageDuration));
    expect(screen.getByText('Third.')).toBeTruthy();

    act(() => jest.advanceTimersByTime(messageDuration));
    expect(screen.queryByText('Third.')).toBeNull();
  });

  // The host removes a message by its id; matching by text would drop both copies after the first
  // 4 seconds.
  it('shows the same text twice when it is sent twice', () => {
    renderWithApp(<Sender texts={['Again.', 'Again.']} />);
    fireEvent.press(screen.getByText('Send'));
    act(() => jest.advanceTimersByTime(messageDuration));
    expect(screen.getByText('Again.')).toBeTruthy();
    act(() => jest.advanceTimersByTime(messageDuration));
    expect(screen.queryByText('Again.')).toBeNull();
  });

  // The second copy is sent at 3000 ms, waits until the first leaves at 4000, and goes at 8000. If
  // the second send restarted the first one's timer, a copy would still be up then.
  it('gives a later message its own 4 seconds after a wait', () => {
    renderWithApp(<Sender texts={['Late.']} />);
    fireEvent.press(screen.getByText('Send'));
    act(() => jest.advanceTimersByTime(messageDuration - 1000));
    fireEvent.press(screen.getByText('Send'));
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Late.')).toBeTruthy();
    act(() => jest.advanceTimersByTime(messageDuration));
    expect(screen.queryByText('Late.')).toBeNull();
  });

  describe('above a bottom bar', () => {
    function Bar({ height }: { height: number }) {
      useMessageBottomBar(height);
      return null;
    }

    function Screens() {
      const [quizBar, setQuizBar] = useState<number | null>(null);
      return (
        <>
          <Bar height={80} />
          {quizBar !== null && <Bar height={quizBar} />}
          <TestButton title="Open quiz" onPress={() => setQuizBar(64)} />
          <TestButton title="Quiz ends" onPress={() => setQuizBar(0)} />
          <TestButton title="Close quiz" onPress={() => setQuizBar(null)} />
          <Sender texts={['Saved.']} />
        </>
      );
    }

    // Read from the Snackbar's props, so a message has to be showing when this is called.
    const lift = () => screen.UNSAFE_getByType(Snackbar).props.wrapperStyle.paddingBottom as number;

    it('lifts messages above the bar of the view that reported last', () => {
      renderWithApp(<Screens />);
      fireEvent.press(screen.getByText('Send'));
      expect(lift()).toBe(80);

      fireEvent.press(screen.getByText('Open quiz'));
      expect(lift()).toBe(64);

      // The quiz bar stays mounted but reports 0, which removes its entry, so the 80 counts again;
      // further down, unmounting it does the same through the effect's cleanup.
      fireEvent.press(screen.getByText('Quiz ends'));
      expect(lift()).toBe(80);

      fireEvent.press(screen.getByText('Open quiz'));
      fireEvent.press(screen.getByText('Close quiz'));
      expect(lift()).toBe(80);
    });
  });
});
