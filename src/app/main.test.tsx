import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { MemoryStore } from '../platform/memory_store';
import { fakeBaseAddress, fakeStudyService } from '../service/test_service';
import { StudyApp } from './main';

const sessionKey = `tavrel.session.${fakeBaseAddress}`;

const course = { id: 7, title: 'Cell Biology', code: 'BIO 101', lessons_done: 0, lessons_total: 2 };
const home = { name: 'Ada', resume: null, courses: [course] };

describe('the gate', () => {
  it('shows only a centred progress indicator until the session is read, then sign-in', async () => {
    const store = new MemoryStore();
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const read = store.read.bind(store);
    store.read = async (key) => {
      await gate;
      return read(key);
    };
    const service = fakeStudyService({ store });
    render(<StudyApp api={service.api} />);

    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText(/./)).toBeNull();

    await act(async () => release());
    expect(await screen.findByText('Use your Tavrel Study account.')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('goes from progress straight to the signed-in screen with a stored token', async () => {
    const service = fakeStudyService({ store: new MemoryStore([[sessionKey, 'stored-token']]) });
    service.on('GET', 'home', { body: home });
    render(<StudyApp api={service.api} />);

    expect(await screen.findByText('Welcome, Ada')).toBeTruthy();
    expect(screen.queryByText('Use your Tavrel Study account.')).toBeNull();
    expect(service.calls[0]?.headers['authorization']).toBe('Bearer stored-token');
  });

  it('lands on sign-in with nothing behind it after a 401 from a pushed screen', async () => {
    const service = fakeStudyService({ token: 'old-token' });
    service.on('GET', 'home', { body: home });
    const courseCall = service.defer('GET', 'courses/7');
    render(<StudyApp api={service.api} />);

    fireEvent.press(await screen.findByText('Cell Biology'));
    await waitFor(() => expect(service.calls.some((call) => call.path === 'courses/7')).toBe(true));

    await act(async () => courseCall.resolve({ status: 401, body: { message: 'Signed out.' } }));

    expect(await screen.findByText('Use your Tavrel Study account.')).toBeTruthy();
    expect(service.api.token).toBeNull();
    expect(screen.queryByText('Welcome, Ada')).toBeNull();
    expect(screen.queryByText('Cell Biology')).toBeNull();
    expect(screen.queryByText('Sign out')).toBeNull();
  });

  it('shows a fresh signed-in screen after signing in', async () => {
    const service = fakeStudyService({ token: null });
    service.on('POST', 'sign-in', { body: { token: 'new-token' } });
    service.on('GET', 'home', { body: home });
    render(<StudyApp api={service.api} />);

    fireEvent.changeText(await screen.findByLabelText('Email'), 'ada@example.com');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));

    expect(await screen.findByText('Welcome, Ada')).toBeTruthy();
    expect(service.calls.find((call) => call.path === 'home')?.headers['authorization']).toBe(
      'Bearer new-token',
    );
  });
});
