/*
 * Checks `useStudyApi` through a small view that prints one setting of the client: below a
 * provider the text follows the client, and without one the hook throws.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeStudyService } from '../testing/test_service';
import { StudyApiProvider, useStudyApi } from './study_api_context';

function ImagesLine() {
  const api = useStudyApi();
  return <Text>{api.autoLoadImages ? 'Images load' : 'Images wait'}</Text>;
}

describe('useStudyApi', () => {
  it('gives the provider’s client and redraws the view each time the client notifies', async () => {
    const { api } = fakeStudyService({ token: 't1' });
    render(
      <StudyApiProvider api={api}>
        <ImagesLine />
      </StudyApiProvider>,
    );
    expect(screen.getByText('Images load')).toBeOnTheScreen();
    // Nothing redraws the tree from outside, so the new text has to come from the client's
    // notification.
    await act(() => api.setAutoLoadImages(false));
    expect(screen.getByText('Images wait')).toBeOnTheScreen();
    await act(() => api.setAutoLoadImages(true));
    expect(screen.getByText('Images load')).toBeOnTheScreen();
  });

  it('says what is missing when no provider is above the view', () => {
    // React also logs a render error to the console; the mock keeps this expected one quiet.
    const report = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<ImagesLine />)).toThrow('useStudyApi needs a StudyApiProvider above it.');
    report.mockRestore();
  });
});
