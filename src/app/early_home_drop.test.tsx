import { act, render, screen } from '@testing-library/react-native';

import { MemoryStore } from '../testing/memory_store';
import type { StudyApi } from '../service/study_api';
import { fakeBaseAddress, fakeStudyService } from '../testing/test_service';
import { StudyApiProvider } from '../ui/study_api_context';
import { earlyHomeGlobal } from './early_home_script';
import { StudyApp } from './main';
import './app_navigation';

// The greeting the page draws for a returning student stays over the app's
// progress, and goes in the commit that draws the app's first screen.

const sessionKey = `tavrel.session.${fakeBaseAddress}`;
const home = { name: 'Ada', resume: null, courses: [] };

function showApp(api: StudyApi) {
  return render(
    <StudyApiProvider api={api}>
      <StudyApp />
    </StudyApiProvider>,
  );
}

let drop: jest.Mock;

beforeEach(() => {
  drop = jest.fn();
  // Set before the app is rendered. A null from `take` means there is no early answer, so home is
  // asked of the fake service.
  Reflect.set(globalThis, earlyHomeGlobal, {
    settled: Promise.resolve(),
    take: () => null,
    drop,
  });
});

afterEach(() => {
  Reflect.deleteProperty(globalThis, earlyHomeGlobal);
});

describe('the page’s early greeting', () => {
  it.each([
    [
      'home, with a kept session',
      [[sessionKey, 'stored-token']] as [string, string][],
      'Welcome, Ada',
    ],
    ['sign-in, without one', [] as [string, string][], 'Use your Tavrel Study account.'],
  ])(
    'stays while the session is read, and goes once the app shows %s',
    async (_screen, kept, text) => {
      const store = new MemoryStore(kept);
      const release = store.holdReads();
      const service = fakeStudyService({ store });
      service.on('GET', 'home', { body: home });
      showApp(service.api);
      // Checked while the reads are still held: dropping the drawing here would uncover the
      // spinner.
      expect(screen.getByLabelText('Loading')).toBeTruthy();
      expect(drop).not.toHaveBeenCalled();

      await act(async () => release());
      expect(await screen.findByText(text)).toBeTruthy();
      expect(drop).toHaveBeenCalled();
    },
  );
});
