import { join } from 'node:path';

import { generateSW } from 'workbox-build';
import type { GenerateSWOptions } from 'workbox-build';

import { appAddress } from './app_addresses';

// The web app's service worker, made by Workbox from the finished export. It
// keeps a copy of the app's own files (the shell) and answers the app's
// addresses with index.html; nothing else goes through a cache: records,
// images and sign-in calls (which carry the student's token), the test
// controls and the website's pages always go to the network as they are.

export const serviceWorkerFile = 'sw.js';

/** Where the worker is served and what it controls. */
export const appScope = '/app/';

/** Every file of the shell, by type; the compressed copies and the export's notes stay out. */
const shellFiles = ['**/*.{html,js,css,ttf,woff,woff2,png,jpg,svg,ico,webmanifest}'];
const leftOut = ['**/*.br', '**/*.gz', serviceWorkerFile, '**/*.map'];

/**
 * Files whose names carry a hash of their contents need no revision of their
 * own: the bundles (`index-<hash>.js`) and the assets (`icon.<hash>@2x.png`).
 */
const hashedName = /[.-][0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+$/;

/** Workbox refuses bigger files by default (2 MB); a shell file left out would break offline use. */
const largestFile = 16 * 1024 * 1024;

export function serviceWorkerOptions(directory: string): GenerateSWOptions {
  return {
    globDirectory: directory,
    globPatterns: shellFiles,
    globIgnores: leftOut,
    swDest: join(directory, serviceWorkerFile),
    modifyURLPrefix: { '': appScope },
    dontCacheBustURLsMatching: hashedName,
    directoryIndex: 'index.html',
    navigateFallback: `${appScope}index.html`,
    navigateFallbackAllowlist: [appAddress],
    cacheId: 'tavrel-study',
    // An open tab keeps its version until the student asks for the new one;
    // the waiting worker takes over when the app sends it SKIP_WAITING.
    skipWaiting: false,
    // The first install takes the page that registered it, so that screens
    // fetched later in that visit come from the shell too.
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    maximumFileSizeToCacheInBytes: largestFile,
  };
}

export interface ServiceWorkerBuild {
  files: number;
  bytes: number;
}

/** Writes sw.js into the finished export in `directory`; fails when a shell file was left out. */
export async function writeServiceWorker(directory: string): Promise<ServiceWorkerBuild> {
  const { count, size, warnings } = await generateSW(serviceWorkerOptions(directory));
  if (warnings.length > 0) {
    throw new Error(`The service worker could not be made: ${warnings.join('; ')}`);
  }
  return { files: count, bytes: size };
}
