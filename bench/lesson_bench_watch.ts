// What the lesson benchmarks do with a round that never ends: the screen can
// throw while it draws and the page, waiting for a block that never comes,
// would hang; a round fails instead on the first error the page logs or throws.
import type { Page } from 'playwright-core';

/** Runs rounds on `page`, each failing with the page's error, or after `limit` ms. */
export function watchRounds(
  page: Page,
  limit = 30_000,
): <T>(round: () => Promise<T>) => Promise<T> {
  let failed: (error: Error) => void = () => undefined;
  const fail = (what: string) => failed(new Error(`The benchmark page failed: ${what}`));
  page.on('pageerror', (error) => fail(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') fail(message.text());
  });
  return async (round) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stopped = new Promise<never>((_, reject) => {
      failed = reject;
      timer = setTimeout(() => reject(new Error(`A round took over ${limit} ms.`)), limit);
    });
    try {
      return await Promise.race([round(), stopped]);
    } finally {
      clearTimeout(timer);
      failed = () => undefined;
    }
  };
}
