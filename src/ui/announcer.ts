// What changes on screen without focus going there is read out through one
// announcer, the same on phones and in the browser.
import { useEffect, useRef } from 'react';

import { announce } from '../platform/announce';

export { announce };

interface AnnouncementOptions {
  /** Also when the view first shows it (a result that appears), not only on changes. */
  whenShown?: boolean;
  /** What the message is about: a new occasion says the same words again (a new pick, say). */
  occasion?: string;
}

/** Announces `message` each time it changes to a text, or comes again on a new occasion. */
export function useAnnouncement(
  message: string | null,
  { whenShown = false, occasion = '' }: AnnouncementOptions = {},
): void {
  const said = message === null ? null : `${occasion}\n${message}`;
  const last = useRef(whenShown ? null : said);
  useEffect(() => {
    if (said === last.current) return;
    last.current = said;
    if (message !== null && message !== '') announce(message);
  }, [said, message]);
}
