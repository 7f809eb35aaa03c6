import { readFileSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';

import { storedEncodings } from './encoded_files';
import type { Encoding } from './web_assets';
import { compressLater, filesBelow } from './web_assets';

// The web bundle carries the service address it was built with. Served from
// another port or loopback name of this machine, the address is swapped for the
// one the page came from, so the app always talks to the service that served
// it. Each such copy is made once per file and host, and compressed on a worker
// thread (at start-up for the hosts the service serves), never on the event loop.

/** Written next to the web build: the service address the bundle was built with. */
export const buildInfoFile = '.tavrel_build.json';

export interface Localised {
  text: Buffer;
  /** The compressed forms, for the encodings compressed at build time. */
  encoded: Map<Encoding, Promise<Buffer>>;
}

const loopbackHost = /^(localhost|127\.0\.0\.1|\[::1\]):\d{1,5}$/;

/** Copies kept (most of them a note that a file goes out as built): more than files times hosts served. */
const keptLimit = 256;

export function builtApiBase(webRoot: string): string | null {
  try {
    const info: unknown = JSON.parse(readFileSync(join(webRoot, buildInfoFile), 'utf8'));
    return typeof info === 'object' &&
      info !== null &&
      'apiBase' in info &&
      typeof info.apiBase === 'string'
      ? info.apiBase
      : null;
  } catch {
    return null;
  }
}

/** The address the bundle should carry when served to `host`, or null to serve it as built. */
function addressFor(builtBase: string | null, host: string): string | null {
  if (builtBase === null || !loopbackHost.test(host)) return null;
  const built = new URL(builtBase);
  if (!['localhost', '127.0.0.1', '[::1]'].includes(built.hostname)) return null;
  const here = `https://${host}${built.pathname}`;
  return here === builtBase ? null : here;
}

function swapped(text: string, builtBase: string, here: string): string {
  return text
    .split(builtBase)
    .join(here)
    .split(JSON.stringify(builtBase).slice(1, -1))
    .join(JSON.stringify(here).slice(1, -1));
}

function compressed(text: string, encoding: Encoding): Promise<Buffer> {
  const packed = compressLater(Buffer.from(text, 'utf8'), encoding);
  // Made before anyone asks: a failure is met by the request that awaits it.
  packed.catch(() => undefined);
  return packed;
}

export class LocalisedBundles {
  private readonly kept = new Map<string, Localised | 'as built'>();

  constructor(private readonly root: string | null) {}

  /** The file as served to `host`, or null when it goes out as built. */
  forHost(file: string, host: string): Localised | null {
    if (this.root === null || !['.html', '.js'].includes(extname(file))) return null;
    const builtBase = builtApiBase(this.root);
    const here = addressFor(builtBase, host);
    if (builtBase === null || here === null) return null;
    const key = `${file}\0${statSync(file).mtimeMs}\0${host}`;
    let copy = this.kept.get(key);
    if (copy === undefined) {
      const built = readFileSync(file, 'utf8');
      const text = swapped(built, builtBase, here);
      copy =
        text === built
          ? 'as built'
          : {
              text: Buffer.from(text, 'utf8'),
              encoded: new Map(
                storedEncodings(file).map((encoding) => [encoding, compressed(text, encoding)]),
              ),
            };
      this.kept.set(key, copy);
      if (this.kept.size > keptLimit) this.kept.delete(this.kept.keys().next().value ?? key);
    }
    return copy === 'as built' ? null : copy;
  }

  /** Makes the copies of every page and script for each of `hosts`, before anyone asks. */
  prepare(hosts: Iterable<string>): void {
    if (this.root === null) return;
    let files: string[];
    try {
      files = filesBelow(this.root).filter((file) => ['.html', '.js'].includes(extname(file)));
    } catch {
      return; // No build yet: the pages say how to make one.
    }
    for (const host of hosts) {
      for (const file of files) this.forHost(join(this.root, file), host);
    }
  }
}
