import { fireEvent, render, screen } from '@testing-library/react-native';

import { MemoryStore } from '../testing/memory_store';
import { fakeStudyService } from '../testing/test_service';
import { StudyApiProvider } from '../ui/study_api_context';
import { until } from '../testing/test_render';
import { StudyApp } from './main';

// The signed-in screens are a bundle of their own on the web: a first visit
// should not wait for them after the service has let the student in.
let mockLoads = 0;
jest.mock('./app_navigation', () => {
  mockLoads += 1;
  return jest.requireActual<object>('./app_navigation');
});

it('loads the signed-in screens while a sign-in is answered, not before it is sent', async () => {
  const service = fakeStudyService({ store: new MemoryStore() });
  service.on('GET', 'home', { body: { name: 'Ada', resume: null, courses: [] } });
  const reply = service.defer('POST', 'sign-in');
  render(
    <StudyApiProvider api={service.api}>
      <StudyApp />
    </StudyApiProvider>,
  );

  fireEvent.changeText(await screen.findByLabelText('Email'), 'ada@example.org');
  fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
  expect(mockLoads).toBe(0);
  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
  await until(() => mockLoads === 1);

  reply.resolve({ body: { token: 't' } });
  expect(await screen.findByText('Welcome, Ada')).toBeOnTheScreen();
  expect(mockLoads).toBe(1);
});
