import { BroadcastChannel as NodeChannel } from 'node:worker_threads';

import { fakeStudyService } from '../testing/test_service';
import type { TabChannel } from './session_tabs';
import { endWithOtherTabs } from './session_tabs';

/** A tab's channel: Node's BroadcastChannel reaches the others of the same name, as a browser's does. */
function tabChannel(): TabChannel {
  return new NodeChannel('tavrel.session.test') as unknown as TabChannel;
}

/** Two tabs of the app; each gives every call it makes to `answer`. */
function twoTabs(tokens: [string, string], answerSignOut: () => Promise<never>) {
  const tabs = tokens.map((token) => {
    const service = fakeStudyService({ token });
    service.on('DELETE', 'session', answerSignOut);
    return service;
  });
  const stops = tabs.map((tab) => endWithOtherTabs(tab.api, tabChannel()));
  return { tabs, stop: () => stops.forEach((stop) => stop()) };
}

async function until(done: () => boolean): Promise<void> {
  for (let tries = 0; tries < 200 && !done(); tries += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('a session ended in one tab', () => {
  const unreachable = () => Promise.reject(new TypeError('Network request failed'));

  it('ends in the other tabs too, though the service could not be told', async () => {
    const { tabs, stop } = twoTabs(['tok', 'tok'], unreachable);
    const [first, second] = tabs;
    try {
      await first?.api.signOut();
      expect(first?.api.token).toBeNull();
      await until(() => second?.api.token === null);
      expect(second?.api.token).toBeNull();
      // The other tab tells the service once more.
      expect(second?.calls.map((call) => `${call.method} ${call.path}`)).toEqual([
        'DELETE session',
      ]);
    } finally {
      stop();
    }
  });

  it('leaves a tab of another session alone', async () => {
    const { tabs, stop } = twoTabs(['tok', 'other'], unreachable);
    const [first, second] = tabs;
    try {
      await first?.api.signOut();
      // The message has had time to arrive when a round trip through the channel has.
      const probe = tabChannel();
      const echoed = new Promise((resolve) => probe.addEventListener('message', resolve));
      const sender = tabChannel();
      sender.postMessage({ ended: 'probe' });
      await echoed;
      sender.close();
      probe.close();
      expect(second?.api.token).toBe('other');
    } finally {
      stop();
    }
  });
});
