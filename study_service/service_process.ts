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
  /** What it has printed so far, when started with `keepOutput`. */
  output: () => string;
}

function spawnService(args: string[], env: Record<string, string>, stderr: 'inherit' | 'pipe') {
  return spawn(
    process.execPath,
    ['--import', 'tsx', join(repositoryRoot, 'study_service', 'main.ts'), ...args],
    {
      cwd: repositoryRoot,
      stdio: ['ignore', 'pipe', stderr],
      env: { ...process.env, ...env },
    },
  );
}

/** Starts a service that is expected to refuse to start: its exit code and all it printed. */
export function refusedStart(
  args: string[],
  env: Record<string, string> = {},
): Promise<{ code: number | null; output: string }> {
  return new Promise((resolveEnd) => {
    const child = spawnService(args, env, 'pipe');
    let output = '';
    const keep = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      // A service that starts after all is stopped, and says so in the output.
      if (output.includes('Study service listening on')) child.kill('SIGKILL');
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    child.on('close', (code) => resolveEnd({ code, output }));
  });
}

export function startServiceProcess(
  args: string[],
  env: Record<string, string> = {},
  { keepOutput = false } = {},
): Promise<ServiceProcess> {
  return new Promise((resolveStart, rejectStart) => {
    const child = spawnService(args, env, 'inherit');
    let seen = '';
    let started = false;
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      rejectStart(new Error(`The study service did not start in 60 seconds:\n${seen}`));
    }, 60_000);
    const onExit = (code: number | null) => {
      clearTimeout(timer);
      rejectStart(new Error(`The study service ended with code ${code}:\n${seen}`));
    };
    child.on('exit', onExit);
    // The output is read to its end, or the service would stall once the pipe is full,
    // but kept after the start only when asked for: the log grows with every request.
    child.stdout?.on('data', (chunk: Buffer) => {
      if (started && !keepOutput) return;
      seen += chunk.toString('utf8');
      const match = started
        ? null
        : /Study service listening on (https:\/\/[^\s/]+:(\d+))\//.exec(seen);
      if (match?.[1] && match[2]) {
        started = true;
        clearTimeout(timer);
        child.off('exit', onExit);
        resolveStart({ child, origin: match[1], port: Number(match[2]), output: () => seen });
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
