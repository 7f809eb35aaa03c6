import { extname } from 'node:path';

// Which addresses under /app/ are the app's own screens, answered with its
// index.html, and which name a file the page loads (a plain 404 when missing).
// The service and the web app's service worker answer by the same rule.

export const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** Folders that hold only files of the build. */
const fileFolders = ['_expo', 'assets'];

/** Whether the path below /app/, in segments, is a screen's address rather than a file's. */
export function isAppAddress(segments: string[]): boolean {
  const last = segments[segments.length - 1] ?? '';
  return !fileFolders.includes(segments[0] ?? '') && !Object.hasOwn(contentTypes, extname(last));
}

const extensions = Object.keys(contentTypes)
  .map((extension) => extension.slice(1))
  .join('|');

/**
 * The same rule over a whole address, for the worker: under /app/, not in a
 * folder of build files, and not ending in a file type the page loads
 * (lessons/1001.5 is a screen's address; missing.js is not).
 */
export const appAddress = new RegExp(
  `^/app/(?!(?:${fileFolders.join('|')})(?:[/?#]|$))(?:[^/?#]+/)*` +
    `(?![^/?#]*\\.(?:${extensions})(?:[?#]|$))[^/?#]*(?:[?#].*)?$`,
);
