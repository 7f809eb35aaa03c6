import { existsSync, readFileSync } from 'node:fs';

import { encodings } from './web_assets';
import type { Encoding } from './web_assets';

// Choosing the compressed form of a web build file that the browser accepts.

/** The encodings the request accepts, by name; a q of 0 refuses one. */
function accepted(header: string | undefined): Set<string> {
  const names = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...parameters] = part.split(';').map((piece) => piece.trim().toLowerCase());
    const q = parameters.find((parameter) => parameter.startsWith('q='));
    if (name !== '' && (q === undefined || Number(q.slice(2)) > 0)) names.add(name);
  }
  return names;
}

/** The compressed forms written beside `file` at build time. */
export function storedEncodings(file: string): Encoding[] {
  return encodings.filter(({ suffix }) => existsSync(file + suffix)).map(({ name }) => name);
}

/** The best of `available` that the Accept-Encoding header allows, or null for none. */
export function chooseEncoding(
  header: string | undefined,
  available: readonly Encoding[],
): Encoding | null {
  const allowed = accepted(header);
  return available.find((name) => allowed.has(name) || allowed.has('*')) ?? null;
}

/** The file's compressed form as written at build time. */
export function storedForm(file: string, encoding: Encoding): Buffer {
  const suffix = encodings.find(({ name }) => name === encoding)?.suffix ?? '';
  return readFileSync(file + suffix);
}
