/*
 * Turns command-line arguments and environment settings into options, then builds the service,
 * listens and prints how to reach it. parseArgs starts from defaults, overwrites them option by
 * option and throws an Error with a readable message on a bad value. runService takes the student
 * account and the test secret from the process environment, not from the options. The port may be
 * known only once the service listens, so the log record and the banner come after that, and the
 * signal handlers that close the service come last.
 */
import type { FastifyInstance } from 'fastify';
import type { Server } from 'node:https';
import { resolve } from 'node:path';

import { randomBytes } from 'node:crypto';

import { loadCertificate } from './cert';
import { isLoopback, listeningOrigin } from './loopback';
import { isIP } from 'node:net';

import type { LogLevel } from './server';
import { buildService, logLevels } from './server';
import type { ThrottleLimits } from './sign_in_throttle';
import { defaultThrottleLimits } from './sign_in_throttle';
import { secretHeader } from './routes/test_controls';
import { defaultDataDirectory } from './store';
import { webBuildDirectory } from './web_build';

// Starting the service from the command line: options, certificate, banner.

export interface RunOptions {
  /**
   * With 0 the system picks a free port, and runService reads the real one back after listening.
   */
  port: number;
  host: string;
  testMode: boolean;
  quizDelayMs: number;
  webRoot: string;
  dataDir: string;
  reset: boolean;
  sessionDays: number;
  /** The origin of the addresses in records, or null for the one listened on. */
  origin: string | null;
  throttle: ThrottleLimits;
  logLevel: LogLevel;
}

/** The settings read from the environment. */
export type Environment = Record<string, string | undefined>;

/**
 * runService also compares the account's password with this one to decide whether the banner may
 * show it.
 */
export const defaultStudent = {
  name: 'Maya Okafor',
  email: 'student@tavrel.study',
  password: 'tavrel-demo-2026',
};

/**
 * An empty setting counts as unset, which is why the fallback uses || and not ??. Name and e-mail
 * are trimmed first, so blanks fall back too; the password is not, because spaces may be part of
 * it.
 */
export function demoStudent(env: Environment = process.env) {
  return {
    name: env.STUDY_DEMO_NAME?.trim() || defaultStudent.name,
    email: env.STUDY_DEMO_EMAIL?.trim() || defaultStudent.email,
    password: env.STUDY_DEMO_PASSWORD || defaultStudent.password,
  };
}

/**
 * Both bounds are allowed values. The pattern takes digits only, so an empty text, "-5", "1.5" and
 * "1e3" are refused before Number could accept them.
 */
function whole(value: string | undefined, name: string, min: number, max: number): number {
  if (value === undefined || !/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
    throw new Error(`${name} needs a whole number from ${min} to ${max}.`);
  }
  return Number(value);
}

/**
 * Used only in the message for an unknown option. It is kept by hand, so an option added to the
 * switch in parseArgs must be added here too.
 */
const optionList = [
  '--port N',
  '--host H',
  '--test',
  '--quiz-delay MS',
  '--web-root DIR',
  '--data DIR',
  '--reset',
  '--session-days N',
  '--origin URL',
  '--throttle-email N',
  '--throttle-email-all N',
  '--throttle-client N',
  '--throttle-sign-ins N',
  '--throttle-minutes N',
  '--log-level LEVEL',
].join(', ');

function originOf(value: string | undefined): string {
  let url: URL | null = null;
  try {
    url = new URL(value ?? '');
  } catch {
    url = null;
  }
  if (!url || url.protocol !== 'https:' || url.origin !== value?.replace(/\/+$/, '')) {
    throw new Error('--origin needs an origin such as https://study.example.org:8443.');
  }
  return url.origin;
}

function level(value: string | undefined): LogLevel {
  // Returning the entry found in the list, not the text given, yields the LogLevel type without a
  // cast.
  const found = logLevels.find((name) => name === value);
  if (found === undefined)
    throw new Error(`--log-level needs a level: one of ${logLevels.join(', ')}.`);
  return found;
}

function folder(value: string | undefined, name: string): string {
  // A value starting with two dashes is taken as the next option, so "--data --reset" is refused
  // instead of using a folder named "--reset".
  if (value === undefined || value === '' || value.startsWith('--')) {
    throw new Error(`${name} needs a folder.`);
  }
  return value;
}

export function parseArgs(args: string[], env: Environment = process.env): RunOptions {
  // The throttle limits are copied because the options below assign to them; without the copy, one
  // call would change the shared defaults for later calls.
  const options: RunOptions = {
    port: 8443,
    host: '127.0.0.1',
    testMode: false,
    quizDelayMs:
      env.STUDY_QUIZ_DELAY_MS === undefined
        ? 1500
        : whole(env.STUDY_QUIZ_DELAY_MS, 'STUDY_QUIZ_DELAY_MS', 0, 600_000),
    webRoot: webBuildDirectory,
    dataDir: defaultDataDirectory,
    reset: false,
    sessionDays: 30,
    origin: null,
    throttle: { ...defaultThrottleLimits },
    logLevel: 'info',
  };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    // The capture group keeps the text after the first equals sign, later ones included:
    // "--port=0" splits into "--port", "0" and an empty rest that is ignored.
    const [name, inline] =
      arg?.startsWith('--') && arg.includes('=') ? arg.split(/=(.*)/s) : [arg, undefined];
    // Without an inline value this takes the next argument and moves the loop past it, so a case
    // must call it at most once. An inline value may be empty, as in "--data=", and then the next
    // argument is left alone.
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
      case '--data':
        options.dataDir = folder(value(), '--data');
        break;
      case '--reset':
        options.reset = true;
        break;
      case '--session-days':
        options.sessionDays = whole(value(), '--session-days', 1, 3650);
        break;
      case '--origin':
        options.origin = originOf(value());
        break;
      case '--throttle-email':
        options.throttle.perEmail = whole(value(), '--throttle-email', 1, 1_000_000);
        break;
      case '--throttle-email-all':
        options.throttle.perEmailAll = whole(value(), '--throttle-email-all', 1, 1_000_000);
        break;
      case '--throttle-sign-ins':
        options.throttle.signInsPerClient = whole(value(), '--throttle-sign-ins', 1, 1_000_000);
        break;
      case '--log-level':
        options.logLevel = level(value());
        break;
      case '--throttle-client':
        options.throttle.perClient = whole(value(), '--throttle-client', 1, 1_000_000);
        break;
      case '--throttle-minutes':
        // Given in minutes, up to 10_080 (seven days), and kept in milliseconds: 2 becomes
        // 120_000.
        options.throttle.windowMs = whole(value(), '--throttle-minutes', 1, 10_080) * 60_000;
        break;
      default:
        throw new Error(`Unknown option ${arg}. Options: ${optionList}.`);
    }
  }
  // Checked after the loop, so the order of --test and --host makes no difference.
  if (options.testMode && !isLoopback(options.host)) {
    throw new Error(
      `--test listens on this machine only (127.0.0.1, ::1 or localhost), not on ${options.host}.`,
    );
  }
  return options;
}

/** What to say when the service listens where other machines can reach it. */
export function bindingWarning(host: string): string | null {
  return isLoopback(host)
    ? null
    : `Warning: listening on ${host}, off loopback: other machines can reach the study service.`;
}

/** The secret the test controls ask for: STUDY_TEST_SECRET when the runner sets one, else a new one. */
export function testSecret(env: Environment = process.env): string {
  const given = env.STUDY_TEST_SECRET;
  // An empty setting counts as unset. The new secret is 64 hex characters and differs from run to
  // run.
  if (given === undefined || given === '') return randomBytes(32).toString('hex');
  if (given.length < 32) throw new Error('STUDY_TEST_SECRET needs at least 32 characters.');
  return given;
}

export async function runService(options: RunOptions): Promise<FastifyInstance<Server>> {
  const student = demoStudent();
  const certificate = await loadCertificate();
  // Settled before buildService opens the database, so a secret that is too short stops the start
  // before a reset could touch the data folder.
  const secret = options.testMode ? testSecret() : null;
  const app = buildService({
    student,
    testMode: secret === null ? null : { secret },
    origin: options.origin ?? undefined,
    throttle: options.throttle,
    quizDelayMs: options.quizDelayMs,
    webRoot: options.webRoot,
    dataDir: options.dataDir,
    reset: options.reset,
    sessionDays: options.sessionDays,
    https: certificate,
    log: { level: options.logLevel },
    // A name listened on is the name requests carry; an address is known once listening.
    hostNames: isIP(options.host.replace(/^\[(.*)\]$/, '$1')) === 0 ? [options.host] : [],
  });
  await app.listen({ port: options.port, host: options.host });
  const address = app.server.address();
  // The bound port replaces the requested one, which matters when 0 was asked for.
  const port = typeof address === 'object' && address !== null ? address.port : options.port;
  const listening = listeningOrigin(options.host, port, true);
  const origin = options.origin ?? listening;
  const warning = bindingWarning(options.host);
  if (warning !== null) console.warn(warning);
  // The record leaves out the demo account and the test secret; those appear only in the banner.
  app.log.info(
    {
      address: `${listening}/`,
      origin,
      dataFolder: resolve(options.dataDir),
      testMode: options.testMode,
    },
    'The study service started.',
  );
  console.log(
    [
      '',
      `Tavrel Study service${options.testMode ? ' (test mode)' : ''}`,
      `  Open the app:  ${origin}/app/`,
      `  Service API:   ${origin}/api/mobile/v1/`,
      // A password given in the environment is a secret: only the built-in one is shown.
      `  Demo account:  ${student.email} / ${student.password === defaultStudent.password ? student.password : '(the password in STUDY_DEMO_PASSWORD)'}`,
      `  Data folder:   ${resolve(options.dataDir)}${options.reset ? ' (started again from the demo)' : ''}`,
      ...(secret === null ? [] : [`  Test secret:   ${secret} (the ${secretHeader} header)`]),
      '  The certificate is self-signed: accept it in the browser once.',
      '  Stop with Ctrl+C.',
      '',
      `Study service listening on ${listening}/`,
    ].join('\n'),
  );
  // Closing first runs the onClose hooks, which close the database, and the process exits only
  // after that.
  const stop = () => {
    void app.close().then(() => process.exit(0));
  };
  // Each handler runs once, so a second Ctrl+C during a slow close gets the default behaviour and
  // ends the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return app;
}
