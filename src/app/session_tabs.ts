// Other open tabs of the app on this device share its stored session: when
// one tab's session ends, it tells the others, which end theirs too, even
// when the service could not be told (so it would still take the token).
// Phones run the app once and have no such channel; nothing is sent there.
import { sha256Hex } from '../common/sha256';
import type { StudyApi } from '../service/study_api';

/** What a tab sends and hears; the web's BroadcastChannel has this shape. */
export interface TabChannel {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  close(): void;
}

const channelName = 'tavrel.session';

function browserChannel(): TabChannel | null {
  return typeof BroadcastChannel === 'function' ? new BroadcastChannel(channelName) : null;
}

/** Names a session without giving its token to whoever listens. */
function sessionName(token: string): string {
  return sha256Hex(`tavrel.tab.${token}`);
}

/**
 * Tells the other tabs when `api`'s session ends, and ends it here when
 * another tab's same session has ended. Gives the unsubscribe.
 */
export function endWithOtherTabs(
  api: StudyApi,
  channel: TabChannel | null = browserChannel(),
): () => void {
  if (channel === null) return () => undefined;
  let token = api.token;
  const unsubscribe = api.addListener(() => {
    if (token !== null && api.token !== token) channel.postMessage({ ended: sessionName(token) });
    token = api.token;
  });
  channel.addEventListener('message', ({ data }) => {
    const ended =
      typeof data === 'object' && data !== null ? (data as { ended?: unknown }).ended : null;
    if (api.token === null || ended !== sessionName(api.token)) return;
    // This tab's token is the one that ended; it is told to the service once more, in case.
    api.signOut().catch(() => undefined);
  });
  return () => {
    unsubscribe();
    channel.close();
  };
}
