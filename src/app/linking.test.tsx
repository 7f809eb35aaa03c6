/*
 * Checks the linking from both ends. The first group calls `studyLinking` directly, turning
 * addresses into routes and routes back into addresses, with the base path `app` for the web and
 * an empty one for phones. The second group runs the whole app over a fake service and hands it
 * links through `fakeLinks`, at start, while it runs and while it waits for a sign-in. An address
 * is expected to carry ids alone and to put the shell beneath the screen it opens.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { AppLinks } from '../platform/types';
import type { StudyApi } from '../service/study_api';
import { fakeStudyService } from '../testing/test_service';
import { StudyApiProvider } from '../ui/study_api_context';
import { layOutTabBar } from '../testing/test_render';
import { studyLinking } from './linking';
import { StudyApp } from './main';

/** Links as a phone hands them over: one waiting at start, later ones to the listener. */
function fakeLinks(initial: string | null = null, basePath = '') {
  // A link is in one place at a time: here while nobody listens, or handed straight to the
  // listener and not kept.
  let pending = initial;
  let listener: ((url: string) => void) | null = null;
  const links: AppLinks = {
    basePath,
    start: () => undefined,
    takePending: async () => {
      // Cleared as it is read, so a link opens its screen once; a second call gives null.
      const url = pending;
      pending = null;
      return url;
    },
    subscribe(next) {
      listener = next;
      // After this, a new link waits in `pending` again instead of going to a container that has
      // gone.
      return () => {
        listener = null;
      };
    },
    forget: () => {
      pending = null;
    },
  };
  return {
    links,
    /** A link that comes while the app runs. */
    arrive(url: string) {
      if (listener === null) pending = url;
      else listener(url);
    },
  };
}

type Route = { name: string; params?: object };

/** The routes of a state from an address, beneath first. */
function routesOf(path: string, basePath: string): Route[] {
  const { config, getStateFromPath: fromPath } = studyLinking(fakeLinks(null, basePath).links);
  // `studyLinking` sets both conversions; the fallback is there because the library's type makes
  // them optional. Going through the app's own one matters, as it rewrites quiz addresses before
  // parsing.
  const state = (fromPath ?? getStateFromPath)(path, config);
  return (state?.routes ?? []).map(({ name, params }) => {
    // A param the address does not give (Home's tab) counts as absent.
    const given = Object.entries(params ?? {}).filter(([, value]) => value !== undefined);
    // `params` is left out when nothing is given, since `toEqual` would tell an empty object from
    // an absent one. An address of the shell alone thus gives exactly `{ name: 'Shell' }`.
    return given.length === 0 ? { name } : { name, params: Object.fromEntries(given) };
  });
}

/** The address of a stack, as the browser's address bar shows it. */
function addressOf(routes: Route[], basePath: string): string {
  const { config, getPathFromState: toPath } = studyLinking(fakeLinks(null, basePath).links);
  // The last route is the focused one, and the address is made from it; those beneath do not show
  // in it.
  return (toPath ?? getPathFromState)(
    { index: routes.length - 1, routes: routes.map((route) => ({ ...route })) },
    config,
  );
}

const shell = { name: 'Shell' };

describe('the addresses of the screens', () => {
  const screens: [string, string, Route[]][] = [
    ['Home', '', [shell]],
    ['the course library', 'courses', [{ name: 'Shell', params: { tab: 'courses' } }]],
    ['a course', 'courses/101', [shell, { name: 'Course', params: { courseId: '101' } }]],
    ['a lesson', 'lessons/1001', [shell, { name: 'Lesson', params: { lessonId: '1001' } }]],
    ['the downloads', 'downloads', [shell, { name: 'Downloads' }]],
  ];

  it.each(screens)('the web address of %s opens it, and it has that address', (_, path, routes) => {
    const address = `/app/${path}`;
    expect(routesOf(address, 'app')).toEqual(routes);
    // The library leaves the slash off the base path, and `studyLinking` puts it back for home:
    // `/app` becomes `/app/`. Other addresses stay without one.
    expect(addressOf(routes, 'app')).toBe(path === '' ? '/app/' : address);
  });

  it.each(screens)('the phone link of %s opens it', (_, path, routes) => {
    expect(routesOf(path, '')).toEqual(routes);
    // With no base path home is already `/`, so nothing is added to it.
    expect(addressOf(routes, '')).toBe(`/${path}`);
  });

  it('a quiz shows under its lesson’s address and a reload there opens the lesson', () => {
    const quiz = { name: 'Quiz', params: { lessonId: '1001' } };
    const lesson = { name: 'Lesson', params: { lessonId: '1001', fromCourse: false } };
    // The quiz keeps an address of its own while it is open, though the same address read back
    // gives the lesson, because `/quiz` is cut off before parsing.
    expect(addressOf([shell, lesson, quiz], 'app')).toBe('/app/lessons/1001/quiz');
    expect(routesOf('/app/lessons/1001/quiz', 'app')).toEqual([
      shell,
      { name: 'Lesson', params: { lessonId: '1001' } },
    ]);
  });

  it('keeps what else a screen was opened with out of its address', () => {
    const course = { name: 'Course', params: { courseId: '101', title: 'Cell Biology' } };
    const lesson = { name: 'Lesson', params: { lessonId: '1001', fromCourse: true } };
    // Params that are not in the path pattern would be written as a query, such as
    // `?fromCourse=true`; `studyLinking` cuts off everything from the question mark.
    expect(addressOf([shell, course, lesson], 'app')).toBe('/app/lessons/1001');
  });

  it.each([
    ['/app/lessons/01001', [shell, { name: 'Lesson', params: { lessonId: '1001' } }]],
    ['/app/lessons/0001001/quiz', [shell, { name: 'Lesson', params: { lessonId: '1001' } }]],
    ['/app/courses/0101', [shell, { name: 'Course', params: { courseId: '101' } }]],
    ['/app/lessons/0', [shell, { name: 'Lesson', params: { lessonId: '0' } }]],
    ['/app/lessons/1001.5', [shell, { name: 'Lesson', params: { lessonId: '1001.5' } }]],
  ])('%s opens the screen of one id, whose address has no leading zeros', (path, routes) => {
    expect(routesOf(path, 'app')).toEqual(routes);
    // Works out the expected address from the one given: zeros in front of another digit go, then
    // a closing `/quiz`. So `/app/lessons/0001001/quiz` becomes `/app/lessons/1001`, while the
    // lone zero in `/app/lessons/0` has no digit after it and stays.
    expect(addressOf(routes, 'app')).toBe(path.replace(/\/0+(?=\d)/, '/').replace(/\/quiz$/, ''));
  });

  it.each(['/app/nothing-here', '/app/courses/101/more/parts', '/elsewhere/lessons/1'])(
    '%s opens no screen of its own',
    (path) => {
      const routes = routesOf(path, 'app');
      // Holds for an empty list too, so an address that gives no state at all passes as well as
      // one that falls back to the shell.
      expect(routes.every((route) => route.name === 'Shell')).toBe(true);
    },
  );
});

const home = { name: 'Ada', resume: null, courses: [] };
const course = { id: 101, title: 'Cell Biology', code: 'BIO 101', units: [] };
const lesson = {
  id: 1001,
  title: 'What is a cell?',
  course: 'Cell Biology',
  course_id: 101,
  intro: [{ type: 'p', text: 'Every living thing is built from cells.' }],
  sections: [],
};

function showApp(api: StudyApi, links: AppLinks) {
  return render(
    <StudyApiProvider api={api}>
      <StudyApp links={links} />
    </StudyApiProvider>,
  );
}

function service(token: string | null) {
  // A null token starts the app signed out; the sign-in answer below then supplies `new-token`.
  const fake = fakeStudyService({ token });
  fake.on('GET', 'home', { body: home });
  fake.on('GET', 'courses/101', { body: course });
  fake.on('GET', 'lessons/1001', { body: lesson });
  fake.on('POST', 'sign-in', { body: { token: 'new-token' } });
  return fake;
}

async function signIn() {
  fireEvent.changeText(await screen.findByLabelText('Email'), 'ada@example.com');
  fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
}

describe('phone links', () => {
  it('open their screen from a cold start, with Home beneath', async () => {
    const { links } = fakeLinks('tavrelstudy://lessons/1001');
    showApp(service('token').api, links);
    expect(await screen.findByText('Every living thing is built from cells.')).toBeTruthy();
    // The link alone put the shell beneath the lesson, through `initialRouteName`; without it Back
    // would have nowhere to go.
    fireEvent.press(screen.getByLabelText('Back'));
    expect(await screen.findByText('Welcome, Ada')).toBeTruthy();
  });

  it('open their screen when the app is already running', async () => {
    const phone = fakeLinks();
    showApp(service('token').api, phone.links);
    await screen.findByText('Welcome, Ada');
    // Home is already on screen, so the link comes to a running app rather than being the one
    // waiting at start.
    await act(async () => phone.arrive('tavrelstudy://courses/101'));
    expect(await screen.findByText('BIO 101 · 0 of 0 lessons')).toBeTruthy();
    expect(screen.getByText('Cell Biology')).toBeTruthy();
  });

  it('wait for the sign-in, then open the screen asked for; the next sign-in starts on Home', async () => {
    const phone = fakeLinks();
    const fake = service(null);
    showApp(fake.api, phone.links);
    await screen.findByLabelText('Email');
    // Comes before there is a token. The link has to outlast the sign-in form, whichever way
    // `fakeLinks` passes it on.
    await act(async () => phone.arrive('tavrelstudy://lessons/1001'));
    await signIn();
    expect(await screen.findByText('Every living thing is built from cells.')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Back'));
    await screen.findByText('Welcome, Ada');
    layOutTabBar();
    fireEvent.press(screen.getByLabelText('Sign out'));
    await signIn();
    expect(await screen.findByText('Welcome, Ada')).toBeTruthy();
    // The lesson's link was used up by the first sign-in; if it were kept, the second would open
    // the lesson again.
    expect(screen.queryByText('Every living thing is built from cells.')).toBeNull();
  });

  it('an unknown course shows its failure with Try again, and Back goes Home', async () => {
    const fake = service('token');
    fake.on('GET', 'courses/999', { status: 404, body: { message: 'No such course.' } });
    showApp(fake.api, fakeLinks('tavrelstudy://courses/999').links);
    expect(await screen.findByText('Try again')).toBeTruthy();
    // An address holds no course title, and the refused record brings none, so the plain word is
    // what the screen can show.
    expect(screen.getByText('Course')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(await screen.findByText('Welcome, Ada')).toBeTruthy();
  });
});
