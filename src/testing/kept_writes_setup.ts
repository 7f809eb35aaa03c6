// The device's keeper of offline writes for view tests: real files in a
// temporary folder, and a network the test switches off and on.
import { promises as fs } from 'node:fs';

import { ConnectionState } from '../offline/connection_state';
import type { KeptWrites } from '../offline/kept_writes';
import { makeKeptWrites, runKeptWrites } from '../offline/kept_writes';
import type { Offline } from '../offline/offline_context';
import type { StudyApi } from '../service/study_api';
import { NodeFileSystem, temporaryDirectory } from './node_files';

/** A device network the test sets: `set(true)` is the device going offline. */
export function fakeNetwork(offline = false) {
  let now = offline;
  const listeners = new Set<() => void>();
  return {
    deviceOffline: () => now,
    watchNetwork: (listener: () => void) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    set(offline: boolean) {
      now = offline;
      for (const listener of [...listeners]) listener();
    },
  };
}

export type FakeNetwork = ReturnType<typeof fakeNetwork>;

/**
 * A folder for kept writes, and a way to make the keeper of a test's
 * StudyApi over it; `end()` stops every keeper made and deletes the folder.
 */
export async function keptWritesFolder() {
  const root = await temporaryDirectory('tavrel-kept-');
  const files = new NodeFileSystem(root);
  const stops: (() => void)[] = [];
  return {
    files,
    /** A keeper of `api`'s writes on `network`, running until `end()`. */
    keeper(api: StudyApi, network: FakeNetwork, offline: Offline | null = null): KeptWrites {
      const connection = new ConnectionState(network);
      const kept = makeKeptWrites(api, files, offline, connection);
      stops.push(connection.watch(), runKeptWrites(api, kept));
      return kept;
    },
    async end() {
      for (const stop of stops.splice(0)) stop();
      await fs.rm(root, { recursive: true, force: true });
    },
  };
}
