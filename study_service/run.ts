import type { FastifyInstance } from 'fastify';
import type { Server } from 'node:https';

import { loadCertificate } from './cert';
import { buildService } from './server';
import { webBuildDirectory } from './web_build';

// Starting the service from the command line: options, certificate, banner.

export interface RunOptions {
  port: number;
  host: string;
  testMode: boolean;
  quizDelayMs: number;
  webRoot: string;
}

/** The settings read from the environment. */
export type Environment = Record<string, string | undefined>;

export const defaultStudent = {
  name: 'Maya Okafor',
  email: 'student@tavrel.study',
  password: 'tavrel-demo-2026',
};

export function demoStudent(env: Environment = process.env) {
  return {
    name: env.STUDY_DEMO_NAME?.trim() || defaultStudent.name,
    email: env.STUDY_DEMO_EMAIL?.trim() || defaultStudent.email,
    password: env.STUDY_DEMO_PASSWORD || defaultStudent.password,
  };
}

function whole(value: string | undefined, name: string, min: number, max: number): number {
  if (value === undefined || !/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
    throw new Error(`${name} needs a whole number from ${min} to ${max}.`);
  }
  return Number(value);
}

export function parseArgs(args: string[], env: Environment = process.env): RunOptions {
  const options: RunOptions = {
    port: 8443,
    host: '127.0.0.1',
    testMode: false,
    quizDelayMs:
      env.STUDY_QUIZ_DELAY_MS === undefined
        ? 1500
        : whole(env.STUDY_QUIZ_DELAY_MS, 'STUDY_QUIZ_DELAY_MS', 0, 600_000),
    webRoot: webBuildDirectory,
  };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    const [name, inline] =
      arg?.startsWith('--') && arg.includes('=') ? arg.split(/=(.*)/s) : [arg, undefined];
    const value = () => inline ?? args[++i];
    switch (name) {
      case '--port':
        options.port = whole(value(), '--port', 0, 65535);
        break;
      case '--host':
        options.host = value() ?? options.host;
        break;
      case '--test':
        options.testMode = true;
        break;
      case '--quiz-delay':
        options.quizDelayMs = whole(value(), '--quiz-delay', 0, 600_000);
        break;
      case '--web-root':
        options.webRoot = value() ?? options.webRoot;
        break;
      default:
        throw new Error(
          `Unknown option ${arg}. Options: --port N, --host H, --test, --quiz-delay MS, --web-root DIR.`,
        );
    }
  }
  return options;
}

export async function runService(options: RunOptions): Promise<FastifyInstance<Server>> {
  const student = demoStudent();
  const certificate = await loadCertificate();
  const app = buildService({
    student,
    testMode: options.testMode,
    quizDelayMs: options.quizDelayMs,
    webRoot: options.webRoot,
    https: certificate,
  });
  await app.listen({ port: options.port, host: options.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : options.port;
  const origin = `https://localhost:${port}`;
  console.log(
    [
      '',
      `Tavrel Study service${options.testMode ? ' (test mode)' : ''}`,
      `  Open the app:  ${origin}/app/`,
      `  Service API:   ${origin}/api/mobile/v1/`,
      `  Demo account:  ${student.email} / ${student.password}`,
      '  The certificate is self-signed: accept it in the browser once.',
      '  Stop with Ctrl+C.',
      '',
      `Study service listening on ${origin}/`,
    ].join('\n'),
  );
  const stop = () => {
    void app.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return app;
}
