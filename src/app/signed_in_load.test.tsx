import { fireEvent, render, screen } from '@testing-library/react-native';

import { MemoryStore } from '../testing/memory_store';
import { fakeBaseAddress, fakeStudyService } from '../testing/test_service';
import { StudyApiProvider } from '../ui/study_api_context';
import { StudyApp } from './main';

// The signed-in screens come as a bundle of their own on the web, fetched
// after start; a fetch that fails must not leave the student on a spinner.
let mockOffline = true;
jest.mock('./app_navigation', () => {
  if (mockOffline) throw new Error('Loading chunk failed.');
  return jest.requireActual<object>('./app_navigation');
});

const sessionKey = `tavrel.session.${fakeBaseAddress}`;

it('offers "Try again" when the signed-in screens cannot be loaded, and opens them on a retry', async () => {
  const service = fakeStudyService({ store: new MemoryStore([[sessionKey, 'stored-token']]) });
  service.on('GET', 'home', { body: { name: 'Ada', resume: null, courses: [] } });
  render(
    <StudyApiProvider api={service.api}>
      <StudyApp />
    </StudyApiProvider>,
  );

  expect(
    await screen.findByText(
      'Could not connect to Tavrel Study. Check your connection and try again.',
    ),
  ).toBeOnTheScreen();
  expect(screen.queryByLabelText('Loading')).toBeNull();

  mockOffline = false;
  fireEvent.press(screen.getByText('Try again'));
  expect(await screen.findByText('Welcome, Ada')).toBeOnTheScreen();
});
