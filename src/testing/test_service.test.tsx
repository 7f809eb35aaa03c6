/*
 * Runs a small greeting view against the fake study service and checks what reaches the screen, so
 * that answers, failures and session changes are seen through React as well as through the client.
 * Each test builds its own service and registers or defers answers before rendering, because the
 * view sends its request as soon as it mounts. The outcome arrives later, so the tests wait for
 * the text with `findByText`. Tests about bytes, timeouts and queries call the client directly and
 * render nothing.
 */
import { render, screen } from '@testing-library/react-native';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Text } from 'react-native';

import type { StudyApi } from '../service/study_api';
import { StudyFailure } from '../service/study_api';
import { fakeStudyService } from './test_service';

/** Shows a view that greets from the home record and follows the session of `api`. */
function showGreeting(api: StudyApi) {
  // Kept outside `Greeting` so that its identity is stable: React resubscribes whenever it gets a
  // different subscribe function. What `addListener` returns serves as the unsubscribe.
  const subscribe = (onChange: () => void) => api.addListener(onChange);
  const revision = () => api.revision;
  function Greeting() {
    // The revision itself is not shown; a change in it makes the view render again, and that
    // render reads `api.token` afresh.
    useSyncExternalStore(subscribe, revision);
    const [line, setLine] = useState('Loading…');
    // The empty dependency list sends the request once per mount, so the renders caused by
    // `setLine` or a new revision do not repeat it.
    useEffect(() => {
      api.request('GET', 'home').then(
        (record) => setLine(`Hello ${String(record.name)}`),
        (error: unknown) =>
          setLine(error instanceof StudyFailure ? error.message : 'Other failure'),
      );
    }, []);
    return (
      <>
        <Text>{line}</Text>
        <Text>{api.token === null ? 'Signed out' : 'Signed in'}</Text>
      </>
    );
  }
  render(<Greeting />);
}

describe('fakeStudyService under the view preset', () => {
  it('answers a request through the real pipeline, UTF-8 included', async () => {
    const service = fakeStudyService({ token: 't1' });
    service.on('GET', 'home', { body: { name: 'Zoë 👋' } });
    showGreeting(service.api);
    expect(await screen.findByText('Hello Zoë 👋')).toBeTruthy();
    expect(service.calls[0]?.headers.authorization).toBe('Bearer t1');
  });

  it('signs the view out on a 401 for the current token', async () => {
    const service = fakeStudyService({ token: 't1' });
    service.on('GET', 'home', { status: 401, body: { message: 'Session expired.' } });
    showGreeting(service.api);
    expect(await screen.findByText('Session expired.')).toBeTruthy();
    // This query does not wait, so the token must already be gone from the view when the failure's
    // message is found.
    expect(screen.getByText('Signed out')).toBeTruthy();
  });

  // The byte 0xff cannot occur in UTF-8, so the first body fails with something that is not a
  // `StudyFailure`, and the view falls back to "Other failure". The empty body does give a
  // `StudyFailure`, whose message is shown.
  it.each([
    ['invalid UTF-8', new Uint8Array([0x7b, 0xff, 0x7d]), 'Other failure'],
    ['an empty body', '', 'Tavrel Study could not complete this request. Try again.'],
  ])('passes %s on as the pipeline would', async (_name, body, shown) => {
    const service = fakeStudyService({ token: 't1' });
    service.on('GET', 'home', { body });
    showGreeting(service.api);
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  it('answers a deferred call when the test says so', async () => {
    const service = fakeStudyService({ token: 't1' });
    const home = service.defer('GET', 'home');
    showGreeting(service.api);
    // Checked before `resolve`, while the request is still pending.
    expect(screen.getByText('Loading…')).toBeTruthy();
    home.resolve({ body: { name: 'Ana' } });
    expect(await screen.findByText('Hello Ana')).toBeTruthy();
  });

  it('gives images as bytes with their content type', async () => {
    const service = fakeStudyService({ token: 't1' });
    service.on('GET', 'images/a.png', {
      body: new Uint8Array([1, 2, 3]),
      contentType: 'image/png',
    });
    // The answer is registered under the path relative to the API's base, yet the download takes
    // the full address.
    await expect(
      service.api.download('https://study.test/api/mobile/v1/images/a.png'),
    ).resolves.toEqual(new Uint8Array([1, 2, 3]));
  });

  it('times a deferred call out and frees it, under the view preset', async () => {
    const service = fakeStudyService({ token: 't1' });
    service.defer('GET', 'slow');
    // Nothing resolves the deferred call, so only the 50 ms timeout can end this request.
    await expect(service.api.request('GET', 'slow', { timeout: 50 })).rejects.toEqual(
      new StudyFailure('The server took too long. Try again.'),
    );
  });

  it.each([
    ['a network failure', 'network-error' as const, 'Other failure'],
    [
      'an unanswered path',
      undefined,
      'This item is unavailable. If you are signing in, check that the mobile API has been deployed.',
    ],
  ])('shows %s as the pipeline passes it on', async (_name, answer, shown) => {
    const service = fakeStudyService({ token: 't1' });
    // With no answer given, `home` stays unregistered, which is the unanswered case.
    if (answer !== undefined) service.on('GET', 'home', answer);
    showGreeting(service.api);
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  it('matches paths by pattern, the latest answer first, and records the query', async () => {
    const service = fakeStudyService({ token: 't1' });
    service.on('GET', /^courses/, { body: { which: 'first' } });
    // Both patterns match `courses`; a result of "bio" rather than "first" shows that the later
    // one won and that it was given the query.
    service.on('GET', /^courses/, (call) => ({ body: { which: call.query.q ?? '' } }));
    await expect(service.api.request('GET', 'courses', { query: { q: 'bio' } })).resolves.toEqual({
      which: 'bio',
    });
    expect(service.calls[0]).toEqual({
      method: 'GET',
      path: 'courses',
      query: { q: 'bio' },
      body: undefined,
      headers: { accept: 'application/json', authorization: 'Bearer t1' },
    });
  });

  it('starts restored with the given session, or unrestored without one', () => {
    expect(fakeStudyService({ token: 't1', autoLoadImages: false }).api).toMatchObject({
      token: 't1',
      ready: true,
      autoLoadImages: false,
    });
    // Without options the token is null, as after signing out, but `ready` is false too.
    expect(fakeStudyService().api).toMatchObject({ token: null, ready: false });
  });
});
