/*
 * Presses buttons in small test views to open and close dialogs, then checks when the promise from
 * open() settles and with what value. Fake timers hold a closing dialog in its fade until a test
 * moves the clock, so the moments before and after its removal can be checked apart. The last two
 * tests instead inspect the rendered tree for roles, the title's id, spacing and the place a menu
 * is drawn.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Dialog, Menu } from 'react-native-paper';

import { DialogTitle, dialogCloseDelay, useDialogs } from './dialogs';
import type { DialogOptions } from './dialogs';
import { renderWithApp, TestButton } from '../testing/test_render';
import type { ViewNode } from '../testing/test_render';

/**
 * Empty means the promise is still pending, while [undefined] means it settled without an answer.
 * Kept outside Asker, the array can still be read after the view is unmounted.
 */
const outcomes: (string | undefined)[] = [];

function Asker({ options, checkAfter = true }: { options?: DialogOptions; checkAfter?: boolean }) {
  const dialogs = useDialogs();
  const [shownAfter, setShownAfter] = useState<string | null>(null);
  const ask = async () => {
    const answer = await dialogs.open<string>(
      (close) => (
        <>
          <Dialog.Title>Leave the quiz?</Dialog.Title>
          <Dialog.Actions>
            <TestButton title="Stay" onPress={() => close()} />
            <TestButton title="Leave" onPress={() => close('leave')} />
          </Dialog.Actions>
        </>
      ),
      options,
    );
    outcomes.push(answer);
    // False in the test that unmounts the host, where the code below would query and update a view
    // that is gone.
    if (!checkAfter) return;
    // What runs after the dialog sees it gone.
    setShownAfter(screen.queryByText('Leave the quiz?') === null ? 'closed' : 'still open');
  };
  return (
    <>
      <TestButton title="Ask" onPress={() => void ask()} />
      {shownAfter !== null && <Text>{`after: ${shownAfter}`}</Text>}
    </>
  );
}

/**
 * Moves the clock by the whole close delay and lets the results land. The timer only takes the
 * dialog off the host's list; the promise resolves in an effect after that commit, and Asker goes
 * on in a microtask, so the act has to be async and awaited.
 */
async function settle() {
  await act(async () => {
    jest.advanceTimersByTime(dialogCloseDelay);
  });
}

describe('dialogs', () => {
  beforeEach(() => {
    outcomes.length = 0;
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  it('resolves with the value given to close, only once the dialog has gone', async () => {
    renderWithApp(<Asker />);
    fireEvent.press(screen.getByText('Ask'));
    expect(screen.getByText('Leave the quiz?')).toBeTruthy();

    fireEvent.press(screen.getByText('Leave'));
    // Runs pending microtasks without moving the clock: at 0 of the 240 ms, a promise resolved too
    // early by the press would show up here.
    await act(async () => undefined);
    expect(outcomes).toEqual([]);

    await settle();
    expect(outcomes).toEqual(['leave']);
    expect(screen.getByText('after: closed')).toBeTruthy();
  });

  it('resolves with nothing when closed without a value', async () => {
    renderWithApp(<Asker />);
    fireEvent.press(screen.getByText('Ask'));
    fireEvent.press(screen.getByText('Stay'));
    await settle();
    expect(outcomes).toEqual([undefined]);
  });

  it('takes only the first close of a dialog', async () => {
    renderWithApp(<Asker />);
    fireEvent.press(screen.getByText('Ask'));
    fireEvent.press(screen.getByText('Leave'));
    // Stay is still in the tree, because a closing dialog is taken out only when its timer fires.
    fireEvent.press(screen.getByText('Stay'));
    await settle();
    expect(outcomes).toEqual(['leave']);
  });

  it('resolves with nothing when dismissed by a tap outside', async () => {
    renderWithApp(<Asker />);
    fireEvent.press(screen.getByText('Ask'));
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    await settle();
    expect(outcomes).toEqual([undefined]);
    expect(screen.queryByText('Leave the quiz?')).toBeNull();
  });

  it('stays open on a tap outside when not dismissable', async () => {
    renderWithApp(<Asker options={{ dismissable: false }} />);
    fireEvent.press(screen.getByText('Ask'));
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    // Waits a full delay, so that a close wrongly started by the tap would have finished and left
    // its answer in outcomes.
    await settle();
    expect(outcomes).toEqual([]);
    expect(screen.getByText('Leave the quiz?')).toBeTruthy();

    fireEvent.press(screen.getByText('Leave'));
    await settle();
    expect(outcomes).toEqual(['leave']);
  });

  it('resolves with nothing when the host goes away with the dialog open', async () => {
    const { unmount } = renderWithApp(<Asker checkAfter={false} />);
    fireEvent.press(screen.getByText('Ask'));
    unmount();
    // No clock move is needed: unmounting settles the open dialog directly, and only Asker's code
    // after the await has yet to run.
    await act(async () => undefined);
    expect(outcomes).toEqual([undefined]);
  });

  it('is a modal dialog named by its title, which is a heading, and keeps the first part spaced', async () => {
    function Titled() {
      const dialogs = useDialogs();
      return (
        <TestButton
          title="Ask"
          onPress={() =>
            void dialogs.open((close) => (
              <>
                <DialogTitle>Report a problem</DialogTitle>
                <Dialog.Actions>
                  <TestButton title="Cancel" onPress={() => close()} />
                </Dialog.Actions>
              </>
            ))
          }
        />
      );
    }
    renderWithApp(<Titled />);
    fireEvent.press(screen.getByText('Ask'));
    const title = await screen.findByRole('heading', { name: 'Report a problem' });
    expect(title.props['aria-level']).toBe(2);
    const frame = screen.UNSAFE_getByProps({ role: 'dialog' });
    expect(frame.props['aria-modal']).toBe(true);
    expect(frame.props['aria-labelledby']).toBe(title.props.nativeID);
    // Rules out both ids being undefined, which the comparison above would accept.
    expect(title.props.nativeID).toEqual(expect.any(String));
    // Paper spaces a dialog's first part; the frame hands that on to the title.
    expect(StyleSheet.flatten(title.props.style)).toMatchObject({ marginTop: 24 });
  });

  it('draws a menu opened in it inside the dialog, where a reader kept to the dialog finds it', async () => {
    function Chooser() {
      const [open, setOpen] = useState(false);
      return (
        <>
          <DialogTitle>Report a problem</DialogTitle>
          <Menu
            visible={open}
            onDismiss={() => setOpen(false)}
            anchor={<TestButton title="Reason" onPress={() => setOpen(true)} />}
          >
            <Menu.Item title="Something else" onPress={() => setOpen(false)} />
          </Menu>
        </>
      );
    }
    function Opener() {
      const dialogs = useDialogs();
      // Chooser has state, so it is returned as an element; hooks called directly in this function
      // would belong to the dialog's layer.
      return <TestButton title="Ask" onPress={() => void dialogs.open(() => <Chooser />)} />;
    }
    renderWithApp(<Opener />);
    fireEvent.press(screen.getByText('Ask'));
    fireEvent.press(await screen.findByText('Reason'));
    const item = await screen.findByText('Something else');
    // Climbs from a node to the nearest one with the dialog role, or to null past the root. Null
    // becomes 'no dialog' below, so a menu drawn outside fails the check even if the title had no
    // id.
    const dialogAround = (node: ViewNode | null): ViewNode | null =>
      node === null || node.props['role'] === 'dialog' ? node : dialogAround(node.parent);
    const title = screen.getByRole('heading', { name: 'Report a problem' });
    // The dialog around the item is the one named by the title.
    expect(dialogAround(item)?.props['aria-labelledby'] ?? 'no dialog').toBe(title.props.nativeID);
  });
});
