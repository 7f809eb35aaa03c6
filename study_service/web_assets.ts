import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';

import subsetFont from 'subset-font';

// Work on a finished web export before it is served: the icon font cut down to
// the icons the bundle names, then every text file and font compressed ahead
// of time, so that the service sends them small without compressing per request.

/** The compressed forms written beside a file, by content encoding. */
export const encodings = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;
export type Encoding = (typeof encodings)[number]['name'];

const compressible = /\.(js|html|css|json|webmanifest|svg|ttf|ico)$/;

const iconFontName = /^MaterialCommunityIcons\.[0-9a-f]+\.ttf$/;
const glyphMapPath =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');

/** Every file below `directory`, as paths relative to it. */
export function filesBelow(directory: string, below = ''): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(join(directory, below), { withFileTypes: true })) {
    const relative = below === '' ? entry.name : `${below}/${entry.name}`;
    if (entry.isDirectory()) found.push(...filesBelow(directory, relative));
    else found.push(relative);
  }
  return found.sort();
}

/**
 * The icon names a bundle can ask for: every quoted text in it that names an
 * icon, leaving out the glyph map itself, which names them all. Texts that
 * only look like icon names (such as "close" or "image") keep a glyph too
 * many, never one too few.
 */
export function iconNamesIn(bundle: string, glyphs: Record<string, number>): Set<string> {
  const names = new Set<string>();
  // The map is bundled as one object literal from its first key to its closing brace.
  const first = Object.keys(glyphs)[0];
  const start = first === undefined ? -1 : bundle.indexOf(`{${JSON.stringify(first)}:`);
  const end = start < 0 ? -1 : bundle.indexOf('}', start);
  const outside = start < 0 || end < 0 ? bundle : bundle.slice(0, start) + bundle.slice(end + 1);
  for (const match of outside.matchAll(/"([a-z0-9-]+)"|'([a-z0-9-]+)'/g)) {
    const name = match[1] ?? match[2] ?? '';
    if (Object.hasOwn(glyphs, name)) names.add(name);
  }
  return names;
}

export interface FontCut {
  file: string;
  icons: number;
  before: number;
  after: number;
}

/** Cuts the export's icon font down to the icons its JavaScript names, in place. */
export async function cutIconFont(directory: string): Promise<FontCut | null> {
  const files = filesBelow(directory);
  const font = files.find((file) => iconFontName.test(file.slice(file.lastIndexOf('/') + 1)));
  if (font === undefined) return null;
  const glyphs = JSON.parse(readFileSync(glyphMapPath, 'utf8')) as Record<string, number>;
  const used = new Set<string>();
  for (const file of files.filter((name) => name.endsWith('.js'))) {
    for (const name of iconNamesIn(readFileSync(join(directory, file), 'utf8'), glyphs)) {
      used.add(name);
    }
  }
  const text = [...used].map((name) => String.fromCodePoint(glyphs[name] ?? 0)).join('');
  const whole = readFileSync(join(directory, font));
  const cut = await subsetFont(whole, text, { targetFormat: 'truetype' });
  writeFileSync(join(directory, font), cut);
  return { file: font, icons: used.size, before: whole.length, after: cut.length };
}

function brotliOptions(bytes: Buffer) {
  return {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  };
}

export function compress(bytes: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(bytes, brotliOptions(bytes))
    : gzipSync(bytes, { level: 9 });
}

const brotliLater = promisify(brotliCompress);
const gzipLater = promisify(gzip);

/** The same compression on a worker thread, leaving the event loop free. */
export function compressLater(bytes: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotliLater(bytes, brotliOptions(bytes))
    : gzipLater(bytes, { level: 9 });
}

/** Writes a .br and a .gz file beside every compressible file that they make smaller. */
export function precompress(directory: string): void {
  for (const file of filesBelow(directory)) {
    if (!compressible.test(file)) continue;
    const bytes = readFileSync(join(directory, file));
    for (const { name, suffix } of encodings) {
      const packed = compress(bytes, name);
      if (packed.length < bytes.length) writeFileSync(join(directory, file + suffix), packed);
    }
  }
}

/** The steps above, in order: the font is cut before it is compressed. */
export async function prepareWebExport(directory: string): Promise<FontCut | null> {
  const cut = await cutIconFont(directory);
  precompress(directory);
  return cut;
}
