/*
 * Checks that a toast is announced exactly once per showing, and that no live region around it
 * would have it read again. The same test runs over two routes: messages sent through useMessages,
 * and a Toast whose visible prop is switched on later. The announcement call is replaced by a spy
 * and time is faked, so each showing can be stepped through and the words counted.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { AccessibilityInfo } from 'react-native';

import { messageDuration, useMessages } from './messages';
import { landmarkAround, renderWithApp, TestButton } from '../testing/test_render';
import type { ViewNode } from '../testing/test_render';
import { Toast } from './toast';

function Sender({ texts }: { texts: string[] }) {
  const messages = useMessages();
  // One press sends all the texts in a row, so the second has to wait for its turn.
  return <TestButton title="Send" onPress={() => texts.forEach((text) => messages.show(text))} />;
}

/** A toast shown on a press, as the new-version notice is: one instance, made visible. */
function LaterToast() {
  const [visible, setVisible] = useState(false);
  return (
    <>
      <TestButton title="Send" onPress={() => setVisible(true)} />
      <Toast label="Update" text="Saved." visible={visible} onDismiss={() => setVisible(false)} />
    </>
  );
}

/** The live regions (other than "none") that hold `node`, innermost first. */
function liveRegionsAround(node: ViewNode): unknown[] {
  const regions: unknown[] = [];
  // The walk starts at the node itself, so a live region set directly on the text counts too.
  for (let at: ViewNode | null = node; at !== null; at = at.parent) {
    const region: unknown = at.props['accessibilityLiveRegion'] ?? at.props['aria-live'];
    if (region !== undefined && region !== 'none' && region !== 'off') regions.push(region);
  }
  return regions;
}

describe('a toast', () => {
  let said: jest.SpyInstance;
  beforeEach(() => {
    jest.useFakeTimers();
    said = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions')
      .mockImplementation(() => undefined);
    // The preset's mock keeps the calls of earlier tests.
    said.mockClear();
  });
  afterEach(() => {
    // The spy and the fake clock are global to the test file, so both are undone after each test.
    said.mockRestore();
    jest.useRealTimers();
  });

  it.each([
    ['a message', <Sender key="sender" texts={['Saved.', 'Saved.']} />, 'Messages', 2],
    ['a toast made visible', <LaterToast key="later" />, 'Update', 1],
  ])(
    'is read out once each time it shows (%s), by the announcer alone, in its own landmark',
    (_, ui, landmark, times) => {
      renderWithApp(ui);
      expect(said).not.toHaveBeenCalled();
      fireEvent.press(screen.getByText('Send'));
      for (let shown = 1; shown <= times; shown += 1) {
        const text = screen.getByText('Saved.');
        expect(landmarkAround(text)).toBe(landmark);
        expect(liveRegionsAround(text)).toEqual([]);
        // The whole list is compared: after the second showing it must be exactly two entries of
        // "Saved.", so a repeat of the same words is neither dropped nor doubled.
        expect(said.mock.calls.map(([words]) => words)).toEqual(Array(shown).fill('Saved.'));
        // Lets the current message run out; for the queue, the next pass then expects the second
        // one on screen.
        act(() => jest.advanceTimersByTime(messageDuration));
      }
    },
  );
});
