// The view tests' own setup: what every view test relies on.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { FlatList, Text } from 'react-native';

import { TestButton } from '../testing/test_render';

function Rows() {
  const [rows, setRows] = useState(['first']);
  return (
    <FlatList
      data={rows}
      keyExtractor={(row) => row}
      renderItem={({ item }) => <Text>{item}</Text>}
      ListHeaderComponent={<TestButton title="Add" onPress={() => setRows([...rows, 'second'])} />}
    />
  );
}

describe('the view test setup', () => {
  const actWarnings: unknown[][] = [];
  let errors: jest.SpyInstance;

  beforeAll(() => {
    errors = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      if (String(args[0]).includes('not wrapped in act(')) actWarnings.push(args);
    });
  });

  afterAll(() => {
    errors.mockRestore();
  });

  it('leaves a list updated in the last step of a test, with its re-measure due', async () => {
    render(<Rows />);
    fireEvent.press(screen.getByText('Add'));
    // The list re-measures on a 50 ms timer after the update; it falls due
    // before the test ends, as on a loaded machine.
    const due = Date.now() + 80;
    while (Date.now() < due) {
      // Busy, so that the timer cannot run before the test ends.
    }
    // A test that ends on a find, as many do, ends after a macrotask.
    expect(await screen.findByText('second')).toBeOnTheScreen();
  });

  it('unmounts that list before its timer can update it outside act()', () => {
    expect(actWarnings).toEqual([]);
  });
});
