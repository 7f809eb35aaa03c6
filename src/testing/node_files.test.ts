/*
 * Runs the shared file system contract against the Node implementation, then adds checks that only
 * make sense for real files on disk. Every file system gets its own temporary folder, recorded in
 * a shared list that is emptied after each test.
 */
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { describeFileSystemContract } from './file_system_contract';
import { NodeFileSystem, temporaryDirectory } from './node_files';

const roots: string[] = [];

afterEach(async () => {
  // Taking the roots out of the list as they are deleted means a later test does not try to remove
  // them again.
  await Promise.all(roots.splice(0).map((root) => fs.rm(root, { recursive: true, force: true })));
});

async function fresh() {
  const root = await temporaryDirectory();
  roots.push(root);
  return new NodeFileSystem(root);
}

describeFileSystemContract('Node', async () => ({
  files: await fresh(),
  // Reads through Node directly, bypassing the class under test.
  readBytes: async (path) => [...(await fs.readFile(path))],
}));

describe('NodeFileSystem', () => {
  it('works on real files under its root', async () => {
    const files = await fresh();
    const folder = join(files.root, 'lesson-images');
    await files.makeDirectory(folder);
    await files.write(join(folder, 'image'), new Uint8Array([1, 2]));
    expect([...(await fs.readFile(join(folder, 'image')))]).toEqual([1, 2]);
    expect(await files.appSupportDirectory()).toBe(files.root);
  });

  it('gives a file address that leads back to the path, spaces included', async () => {
    const files = await fresh();
    const path = join(files.root, 'Application Support', 'image');
    // The file is never created, since the address is worked out from the path alone. The space is
    // percent-encoded in the address and must decode back.
    expect(fileURLToPath(await files.uri(path))).toBe(path);
  });

  it('passes on failures other than a missing file', async () => {
    const files = await fresh();
    await fs.writeFile(join(files.root, 'plain'), 'x');
    // A path through a plain file is not "missing": it cannot exist at all.
    await expect(files.stat(join(files.root, 'plain', 'image'))).rejects.toThrow('ENOTDIR');
  });
});
