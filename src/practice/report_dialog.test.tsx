/*
 * Drives the report dialog as a student would, from opening it to the report it hands back.
 * `Opener` asks for a report on a tap and writes the outcome into a text outside the dialog, which
 * `result` waits for and reads. Each dialog test therefore starts with `openDialog`, and `result`
 * is awaited only after a step that settles the dialog. The groups cover the form without reasons,
 * the form with a menu of reasons, the ways to dismiss it, and the transient message, which has
 * its own small host component.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler, Text } from 'react-native';

import type { StudyRecord } from '../common/records';
import { useMessages } from '../ui/messages';
import { renderWithApp, TestButton, until } from '../testing/test_render';
import { feedback, useReportDialog } from './report_dialog';
import { reportReasons } from './report_reasons';

// Opens the dialog on a tap and shows what it returned.
function Opener({ reasons }: { reasons: StudyRecord }) {
  // Turns the promise into text the tests can compare: "waiting" until it settles, "none" for
  // undefined, otherwise the report as JSON. Comparing JSON strings also pins which keys are
  // present and their order.
  const ask = useReportDialog();
  const [result, setResult] = useState('waiting');
  return (
    <>
      <TestButton
        title="Open"
        onPress={() => {
          void ask(reportReasons(reasons)).then((report) =>
            setResult(report === undefined ? 'none' : JSON.stringify(report)),
          );
        }}
      />
      <Text testID="result">{result}</Text>
    </>
  );
}

function openDialog(reasons: StudyRecord) {
  renderWithApp(<Opener reasons={reasons} />);
  fireEvent.press(screen.getByText('Open'));
}

async function result(): Promise<string> {
  // The text lies outside the dialog, so the lookup takes hidden elements too and works whether or
  // not an open dialog hides what is behind it.
  const shown = () => screen.getByTestId('result', { includeHiddenElements: true });
  await until(() => shown().props.children !== 'waiting');
  return String(shown().props.children);
}

/** Taps "Reason" and waits for its menu of reasons. */
async function openReasons() {
  fireEvent.press(reasonButton());
  return screen.findAllByRole('menuitem');
}

/** Chooses a reason from its menu; the field then shows it. */
async function chooseReason(label: string) {
  await openReasons();
  fireEvent.press(screen.getByText(label));
  await until(() => chosenReason() === label);
}

/** The "Reason" button, named after the chosen reason once there is one. */
function reasonButton() {
  // The pattern matches both "Reason" and "Reason: A typo", so the same lookup works before and
  // after a choice.
  return screen.getByRole('button', { name: /^Reason(: .*)?$/ });
}

/**
 * Reads the choice from the button's accessible name: "Reason: A typo" gives "A typo", and plain
 * "Reason" gives undefined.
 */
function chosenReason(): string | undefined {
  const name = String(reasonButton().props.accessibilityLabel);
  return name.startsWith('Reason: ') ? name.slice('Reason: '.length) : undefined;
}

/**
 * The number stands among the texts on purpose: it must still become a choice, labelled "7" and
 * reported under its key "other".
 */
const reasons: StudyRecord = { wrong_answer: 'The answer is wrong', typo: 'A typo', other: 7 };

describe('reportDialog without reasons', () => {
  it('asks what is wrong, with no reason field', () => {
    openDialog({});
    expect(screen.getByText('Report answer')).toBeOnTheScreen();
    expect(screen.getByLabelText('What is wrong?')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Reason')).toBeNull();
    expect(screen.queryByText('Report a problem')).toBeNull();
  });

  // Blank text must fail like empty text because the form trims before it checks: spaces and a
  // line break come down to an empty string.
  it.each([
    ['empty', ''],
    ['blank', '   \n  '],
  ])('keeps the dialog open with "Describe the problem." on %s text', async (_name, typed) => {
    openDialog({});
    expect(screen.queryByText('Describe the problem.')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('What is wrong?'), typed);
    // Checks run only on sending, not while typing.
    expect(screen.queryByText('Describe the problem.')).toBeNull();
    fireEvent.press(screen.getByText('Send report'));
    expect(screen.getByText('Describe the problem.')).toBeOnTheScreen();
    expect(screen.getByText('Report answer')).toBeOnTheScreen();
    expect(screen.getByTestId('result', { includeHiddenElements: true })).toHaveTextContent(
      'waiting',
    );
  });

  it('returns the text without the blanks around it, as the message alone', async () => {
    openDialog({});
    fireEvent.changeText(screen.getByLabelText('What is wrong?'), '  The year is wrong.\n ');
    fireEvent.press(screen.getByText('Send report'));
    // The exact string proves that `problem` is absent altogether, not present with a null value.
    expect(await result()).toBe('{"message":"The year is wrong."}');
    await until(() => screen.queryByText('Report answer') === null);
  });

  // Each send replaces the earlier errors with freshly found ones, so a failed attempt must not
  // block the next.
  it('sends once the problem is described after a failed check', async () => {
    openDialog({});
    fireEvent.press(screen.getByText('Send report'));
    expect(screen.getByText('Describe the problem.')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('What is wrong?'), 'Off by one');
    fireEvent.press(screen.getByText('Send report'));
    expect(await result()).toBe('{"message":"Off by one"}');
  });

  it('limits the text to 1000 characters and counts them', () => {
    openDialog({});
    const field = screen.getByLabelText('What is wrong?');
    // `fireEvent` hands text straight to the handler without the native limit, so the limit is
    // checked as a prop. The counter follows the untrimmed text: "abc" shows 3/1000.
    expect(field.props.maxLength).toBe(1000);
    expect(screen.getByText('0/1000')).toBeOnTheScreen();
    fireEvent.changeText(field, 'abc');
    expect(screen.getByText('3/1000')).toBeOnTheScreen();
  });
});

describe('reportDialog with reasons', () => {
  it('asks for a reason and optional details', () => {
    openDialog(reasons);
    expect(screen.getByText('Report a problem')).toBeOnTheScreen();
    expect(screen.getByLabelText('Reason')).toBeOnTheScreen();
    expect(screen.getByLabelText('Details (optional)')).toBeOnTheScreen();
  });

  // Written details don't stand in for a reason. With reasons given, only the missing reason is an
  // error, so the other form's message must stay away.
  it('keeps the dialog open with "Choose a reason." when none is chosen', () => {
    openDialog(reasons);
    fireEvent.changeText(screen.getByLabelText('Details (optional)'), 'Details only');
    fireEvent.press(screen.getByText('Send report'));
    expect(screen.getByText('Choose a reason.')).toBeOnTheScreen();
    expect(screen.queryByText('Describe the problem.')).toBeNull();
    expect(screen.getByTestId('result', { includeHiddenElements: true })).toHaveTextContent(
      'waiting',
    );
  });

  it('lists the reasons in the record order, each in full, a number label as its text', async () => {
    openDialog(reasons);
    await openReasons();
    const items = screen.getAllByRole('menuitem');
    expect(items).toHaveLength(3);
    ['The answer is wrong', 'A typo', '7'].forEach((label, index) => {
      expect(items[index]).toHaveTextContent(label);
      // A long label wraps over as many lines as it takes, never cut with an ellipsis.
      expect(screen.getByText(label).props.numberOfLines).toBeUndefined();
    });
  });

  it('shows the chosen reason in its field and names its button after it', async () => {
    openDialog(reasons);
    expect(screen.getByRole('button', { name: 'Reason' })).toBeOnTheScreen();
    await chooseReason('The answer is wrong');
    expect(screen.getByRole('button', { name: 'Reason: The answer is wrong' })).toBeOnTheScreen();
    // While the menu is still mounted the label would be found twice, in its item and in the
    // field, and `getByText` fails on more than one match.
    await until(() => screen.queryAllByRole('menuitem').length === 0);
    expect(screen.getByText('The answer is wrong', { includeHiddenElements: true })).toBeTruthy();
  });

  it('holds the reasons in one menu, where Space chooses and Escape or Tab closes', async () => {
    openDialog(reasons);
    for (const key of ['Escape', 'Tab']) {
      await openReasons();
      // Keys pressed on an item reach the menu that holds it.
      const [item] = screen.getAllByRole('menuitem');
      fireEvent(item!, 'keyDown', { key, preventDefault: jest.fn(), stopPropagation: jest.fn() });
      await until(() => screen.queryAllByRole('menuitem').length === 0);
      // Leaving the menu by key must neither choose the focused item nor close the dialog around
      // it.
      expect(chosenReason()).toBeUndefined();
      expect(screen.getByText('Report a problem')).toBeOnTheScreen();
    }
    // With nothing chosen the form passes index -1, which `ReasonItems` raises to 0, so Space
    // takes "The answer is wrong".
    await openReasons();
    // The first reason has focus as the menu opens.
    const [first] = screen.getAllByRole('menuitem');
    fireEvent(first!, 'keyDown', { key: ' ', preventDefault: jest.fn() });
    await until(() => chosenReason() === 'The answer is wrong');
  });

  describe('tapped at any moment', () => {
    // Fake timers let every animation already running end at a known point.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // Runs the timers pending at the moment of the call, not those they schedule in turn, so a
    // timer that renews itself can't keep the test going. `act` applies the state updates they
    // cause.
    function endRunningAnimations() {
      act(() => jest.runOnlyPendingTimers());
    }

    it('opens the menu when tapped while the dialog appears', async () => {
      openDialog(reasons);
      // A moment after it appeared: its parts have started their first animations.
      await act(async () => undefined);
      // The empty async `act` above lets promises and effects settle without moving the fake
      // clock, so this press lands while the opening animations are still under way.
      fireEvent.press(reasonButton());
      endRunningAnimations();
      expect(screen.getAllByRole('menuitem')).toHaveLength(3);
    });

    it('opens the menu again at once after every choice', async () => {
      openDialog(reasons);
      // "A typo" comes first and last, so the report at the end shows that the latest of the four
      // choices counts, even one made before.
      for (const label of ['A typo', '7', 'The answer is wrong', 'A typo']) {
        // The tap comes while the menu closed by the last choice still fades out.
        fireEvent.press(reasonButton());
        await act(async () => undefined);
        endRunningAnimations();
        expect(screen.getAllByRole('menuitem')).toHaveLength(3);
        fireEvent.press(screen.getByText(label));
        expect(chosenReason()).toBe(label);
        // Flushes pending work but runs no timers, which leaves the closing animation unfinished
        // for the next round's press.
        await act(async () => undefined);
      }
      fireEvent.press(screen.getByText('Send report'));
      expect(await result()).toBe('{"problem":"typo","message":""}');
    });
  });

  it('shows the start of a long chosen reason in its field, cut with an ellipsis', async () => {
    const long = 'The questions printed under this heading belong to another lesson of the book';
    openDialog({ elsewhere: long, other: 'Something else' });
    await chooseReason(long);
    // Once the menu is gone, the field holds the only text with this label, so the lookup below
    // can't hit the uncut menu item.
    await until(() => screen.queryAllByRole('menuitem').length === 0);
    // The field is a look only (its button speaks for it), so its text is hidden from readers.
    const shown = screen.getByText(long, { includeHiddenElements: true });
    expect(shown.props.numberOfLines).toBe(1);
    expect(shown.props.ellipsizeMode).toBe('tail');
  });

  // Empty details are accepted here because the reason already says what is wrong; `message` is
  // still sent, as an empty string.
  it('returns the chosen key and an empty message when no details are written', async () => {
    openDialog(reasons);
    await chooseReason('A typo');
    fireEvent.press(screen.getByText('Send report'));
    expect(await result()).toBe('{"problem":"typo","message":""}');
  });

  // The student picks by label, "7", but the report carries the record's key, "other". Details are
  // trimmed at both ends.
  it('returns the key first and the trimmed details', async () => {
    openDialog(reasons);
    await chooseReason('7');
    fireEvent.changeText(screen.getByLabelText('Details (optional)'), '  see page 4 ');
    fireEvent.press(screen.getByText('Send report'));
    expect(await result()).toBe('{"problem":"other","message":"see page 4"}');
  });
});

// The system back press reaches the dialog through the listeners it adds.
const backListeners: Parameters<typeof BackHandler.addEventListener>[1][] = [];

/**
 * Asks the newest listener first and stops at the first that returns true, as the platform does.
 * It walks a copy, since `reverse` works in place and a listener may remove itself while being
 * called.
 */
function pressBack() {
  act(() => {
    [...backListeners]
      .reverse()
      .some((listener) => listener({ type: 'hardwareBackPress', timeStamp: 0 }) === true);
  });
}

describe('reportDialog dismissed', () => {
  beforeEach(() => {
    backListeners.length = 0;
    // The spy has to be in place before the dialog is rendered; a listener added earlier would go
    // to the real `BackHandler`, where `pressBack` can't reach it.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
      backListeners.push(listener);
      return {
        remove: () => {
          backListeners.splice(backListeners.indexOf(listener), 1);
        },
      };
    });
  });

  afterEach(() => jest.restoreAllMocks());

  // Each way out is a function because the table is built before anything is rendered; the lookups
  // inside run only when the test calls `dismiss`.
  it.each([
    ['Cancel', () => fireEvent.press(screen.getByText('Cancel'))],
    ['a tap outside', () => fireEvent.press(screen.getByLabelText('Close modal'))],
    ['the system back', pressBack],
  ])('returns no report on %s, even with a complete form', async (_name, dismiss) => {
    openDialog(reasons);
    // The form is filled in so that it would pass the checks on sending; "none" then comes from
    // the dismissal alone.
    await chooseReason('A typo');
    fireEvent.changeText(screen.getByLabelText('Details (optional)'), 'Written');
    dismiss();
    expect(await result()).toBe('none');
  });
});

describe('feedback', () => {
  // `useMessages` is a hook, so the messages must be taken inside a component rendered within the
  // app.
  function Teller() {
    const messages = useMessages();
    return <TestButton title="Tell" onPress={() => feedback(messages, 'Report sent.')} />;
  }

  it('shows the text as a transient message', async () => {
    renderWithApp(<Teller />);
    fireEvent.press(screen.getByText('Tell'));
    expect(await screen.findByText('Report sent.')).toBeOnTheScreen();
  });
});
