import { fireEvent, render, screen } from '@testing-library/react-native';

import { fakeStudyService } from '../testing/test_service';
import { StudyApiProvider } from '../ui/study_api_context';
import { StudyApp } from './main';

// The screens opened from home come as a bundle of their own on the web; a
// fetch of it that fails must not leave the student on a spinner.
let mockOffline = true;
jest.mock('./later_screens', () => {
  if (mockOffline) throw new Error('Loading chunk failed.');
  return jest.requireActual<object>('./later_screens');
});

const course = { id: 7, title: 'Cell Biology', code: 'BIO 101', lessons_done: 0, lessons_total: 2 };

it('offers "Try again" when the course screen cannot be loaded, and opens it on a retry', async () => {
  const service = fakeStudyService({ token: 'stored-token' });
  service.on('GET', 'home', { body: { name: 'Ada', resume: null, courses: [course] } });
  service.on('GET', 'courses/7', { body: { ...course, units: [] } });
  render(
    <StudyApiProvider api={service.api}>
      <StudyApp />
    </StudyApiProvider>,
  );

  fireEvent.press(await screen.findByText('Cell Biology'));
  expect(
    await screen.findByText(
      'Could not connect to Tavrel Study. Check your connection and try again.',
    ),
  ).toBeOnTheScreen();

  mockOffline = false;
  fireEvent.press(screen.getByText('Try again'));
  expect(await screen.findByText('BIO 101 · 0 of 2 lessons')).toBeOnTheScreen();
  expect(service.calls.map((call) => call.path)).toContain('courses/7');
});
