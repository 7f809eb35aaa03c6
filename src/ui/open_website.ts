import { useMutation } from '@tanstack/react-query';
import { useCallback } from 'react';

import { openInBrowser } from '../platform/browser';
import type { StudyApi } from '../service/study_api';
import { useMessages } from './messages';
import { useStudyApi } from './study_api_context';

/**
 * Opens a page of the service's website (`path` relative to its root) in the
 * browser, outside the app; true when something opened it.
 */
async function openWebsite(api: StudyApi, path: string): Promise<boolean> {
  try {
    return await openInBrowser(new URL(path, api.website).href);
  } catch {
    return false;
  }
}

/**
 * openWebsite for the calling view: when nothing opens the page and the view
 * is still open, a message names the address to open by hand.
 */
export function useOpenWebsite(): (path: string) => void {
  const api = useStudyApi();
  const messages = useMessages();
  // The mutation's own callbacks run only while the view that asked is drawn.
  const { mutate } = useMutation({ mutationFn: (path: string) => openWebsite(api, path) });
  return useCallback(
    (path: string) =>
      mutate(path, {
        onSuccess: (opened) => {
          if (!opened) messages.show(`Open ${api.website.host}/${path} in your browser.`);
        },
      }),
    [api, messages, mutate],
  );
}
