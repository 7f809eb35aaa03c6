import { useCallback } from 'react';

import { openInBrowser } from '../platform/browser';
import type { StudyApi } from '../service/study_api';
import { useMessages } from './messages';
import { useStudyApi } from './study_api_context';
import { useMountedRef } from './use_mounted';

/** Where openWebsite shows its failure, and whether that screen is still open. */
export interface WebsiteContext {
  show(text: string): void;
  isOpen(): boolean;
}

/**
 * Opens a page of the service's website (`path` relative to its root) in the
 * browser, outside the app. When nothing opens it and the calling screen is
 * still open, a message names the address to open by hand.
 */
export async function openWebsite(
  context: WebsiteContext,
  api: StudyApi,
  path: string,
): Promise<void> {
  const website = api.website;
  let opened = false;
  try {
    opened = await openInBrowser(new URL(path, website).href);
  } catch {
    opened = false;
  }
  if (!opened && context.isOpen()) {
    context.show(`Open ${website.host}/${path} in your browser.`);
  }
}

/** openWebsite bound to the calling view: the app's client, its messages and its lifetime. */
export function useOpenWebsite(): (path: string) => Promise<void> {
  const api = useStudyApi();
  const messages = useMessages();
  const mounted = useMountedRef();
  return useCallback(
    (path: string) =>
      openWebsite({ show: messages.show, isOpen: () => mounted.current }, api, path),
    [api, messages, mounted],
  );
}
