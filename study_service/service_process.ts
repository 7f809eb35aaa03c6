import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { repositoryRoot } from './web_build';

// The service as a process of its own, for the journeys and the tests that stop
// it hard. Node runs main.ts itself (not through the tsx command, which would put
// a second process between), so that a kill reaches the process that listens.

export interface ServiceProcess {
  child: ChildProcess;
  /** Such as https://localhost:41234. */
  origin: string;
  port: number;
}

export function startServiceProcess(
  args: string[],
  env: Record<string, string> = {},
): Promise<ServiceProcess> {
  return new Promise((resolveStart, rejectStart) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(repositoryRoot, 'study_service', 'main.ts'), ...args],
      {
        cwd: repositoryRoot,
        stdio: ['ignore', 'pipe', 'inherit'],
        env: { ...process.env, ...env },
      },
    );
    let seen = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      rejectStart(new Error(`The study service did not start in 60 seconds:\n${seen}`));
    }, 60_000);
    const onExit = (code: number | null) => {
      clearTimeout(timer);
      rejectStart(new Error(`The study service ended with code ${code}:\n${seen}`));
    };
    child.on('exit', onExit);
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString('utf8');
      const match = /Study service listening on (https:\/\/[^\s/]+:(\d+))\//.exec(seen);
      if (match?.[1] && match[2]) {
        clearTimeout(timer);
        child.off('exit', onExit);
        resolveStart({ child, origin: match[1], port: Number(match[2]) });
      }
    });
  });
}

/** Stops the service with `signal` (SIGKILL: at once, as a crash would) and waits until it has gone. */
export function stopServiceProcess(
  service: ServiceProcess,
  signal: NodeJS.Signals = 'SIGTERM',
): Promise<void> {
  const { child } = service;
  return new Promise((resolveStop) => {
    if (child.exitCode !== null || child.signalCode !== null) {
      resolveStop();
      return;
    }
    const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolveStop();
    });
    child.kill(signal);
  });
}
