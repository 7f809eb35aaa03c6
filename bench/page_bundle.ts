import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve, sep } from 'node:path';

// Bench pages are bundled for the web with the project's own bundler (the
// Expo CLI's Metro server, as the app's web build uses), so that a page runs
// exactly the code the web app runs.

const root = join(__dirname, '..');

/** A free TCP port on this machine. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Bundles `entry` (a path under the repository, without its extension) into `out`. */
export async function bundlePage(entry: string, out: string): Promise<void> {
  const port = await freePort();
  const server = spawn(
    join(root, 'node_modules', '.bin', 'expo'),
    ['start', '--port', String(port)],
    {
      cwd: root,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
      detached: true,
    },
  );
  const address = `http://127.0.0.1:${port}/${entry}.bundle?platform=web&dev=false&minify=true`;
  try {
    const deadline = Date.now() + 240_000;
    for (;;) {
      try {
        const response = await fetch(address);
        if (response.ok) {
          writeFileSync(out, Buffer.from(await response.arrayBuffer()));
          return;
        }
        throw new Error(
          `The bundler answered ${response.status}: ${(await response.text()).slice(0, 500)}`,
        );
      } catch (error) {
        if (error instanceof Error && error.message.startsWith('The bundler answered')) throw error;
        if (Date.now() > deadline) throw new Error('The bundler did not start in 4 minutes.');
        await new Promise((resolve) => setTimeout(resolve, 1_000));
      }
    }
  } finally {
    // The server and the workers it started form one process group.
    if (server.pid !== undefined) process.kill(-server.pid, 'SIGTERM');
  }
}

/**
 * A file a bundled page asks for by its place in the repository, as the
 * bundler's assets are addressed (the icon font): served from node_modules.
 */
export function bundledAsset(url: URL): Buffer | null {
  const place = url.pathname === '/assets/' ? url.searchParams.get('unstable_path') : null;
  if (place === null) return null;
  const file = resolve(root, place);
  return file.startsWith(join(root, 'node_modules') + sep) ? readFileSync(file) : null;
}
