// Start-up of the web build in Chromium with the CPU slowed down as on a
// mid-range phone, side by side in alternating rounds with two baselines, all
// served the same way by the local study service over HTTPS:
// - plain pages (the first column): the sign-in form as static HTML with the
//   same fields and labels, and a plain page that fetches the home record with
//   its stored token and shows the greeting;
// - the bare Expo app on the same toolkit (the second column).
// A first visit opens /app/ in a fresh browser profile until the sign-in form
// is usable (its e-mail field shown, enabled, on top, and a key typed into it
// lands and stays, also once the app has taken over its first markup): at most
// 2.5 times the static form, under 1.2 times the bare app, and the main
// thread's total blocking time until then under 300 ms. A returning student,
// the session kept from a sign-in in the same profile, opens /app/ until home
// greets them (drawn by the page before the app has run; when the app draws
// home itself is printed beside it): at most 3 times the plain page, under
// 1.3 times the bare app opened again until its first screen shows. Times are taken in the page, from
// navigation start. Service workers run as for a student: ours registers during
// the first visit and answers the returning student's page from its cache;
// the baselines have none.
//
//   npx tsx bench/startup_bench.ts
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { demoStudent } from '../study_service/run';
import type { Blocking } from './app_pages';
import {
  blockingSoFar,
  openUntilField,
  openUntilText,
  openUntilUsable,
  slowPage,
  untilDrawnByApp,
} from './app_pages';
import { bareBuildDirectory, ensureBothBuilds, ourBuildDirectory } from './bare_app/web_exports';
import { cpuSlowdown, launchChromium, phoneContext, serveBuild } from './browser';
import { median } from './median';
import { writePlainStartPages } from './plain_start_pages';
import { holds, runBenchmark } from './verdict';

const firstVisitBar = 2.5;
const blockingBar = 300;
const returningBar = 3;
const bareFirstVisitBar = 1.2;
const bareReturningBar = 1.3;
const warmUps = 1;
const rounds = 7;
const student = demoStudent();
const welcome = `Welcome, ${student.name}`;

interface Timing {
  at: number;
  blocking: Blocking;
  /** When the app drew the screen itself, where the page drew it first; else `at`. */
  drawnByApp: number;
}

type Run = (browser: Browser) => Promise<Timing>;

/** A fresh profile, opened once at the CPU's speed of a phone. */
function firstVisit(url: string): Run {
  return async (browser) => {
    const context = await phoneContext(browser, 'allow');
    try {
      const { page, errors } = await slowPage(context);
      const at = await openUntilUsable(page, url);
      const blocking = await blockingSoFar(page);
      if (errors.length > 0) throw new Error(`${url} failed: ${errors.join('; ')}`);
      return { at, blocking, drawnByApp: at };
    } finally {
      await context.close();
    }
  };
}

/**
 * A profile that has been here before: signed in once, then opened again.
 * For the app, the greeting counts when the page draws it, and the time the
 * app draws home itself is noted beside it.
 */
function returningStudent(url: string, drawnEarly: boolean): Run {
  return async (browser) => {
    const context = await phoneContext(browser, 'allow');
    try {
      const first = await context.newPage();
      await first.goto(url);
      await first.getByLabel('Email', { exact: true }).fill(student.email);
      await first.getByLabel('Password', { exact: true }).fill(student.password);
      await first.getByRole('button', { name: 'Sign in', exact: true }).click();
      await first.getByText(welcome).waitFor({ timeout: 30_000 });
      await first.close();
      const { page, errors } = await slowPage(context);
      const at = await openUntilText(page, url, welcome);
      const blocking = await blockingSoFar(page);
      const drawnByApp = drawnEarly ? await untilDrawnByApp(page, welcome) : at;
      if (errors.length > 0) throw new Error(`${url} failed: ${errors.join('; ')}`);
      return { at, blocking, drawnByApp };
    } finally {
      await context.close();
    }
  };
}

/** The bare app opened a second time in its profile, until its first screen shows. */
function bareAgain(url: string): Run {
  return async (browser) => {
    const context = await phoneContext(browser, 'allow');
    try {
      const first = await context.newPage();
      await first.goto(url);
      await first.getByLabel('Email', { exact: true }).waitFor({ timeout: 30_000 });
      await first.close();
      const { page, errors } = await slowPage(context);
      const at = await openUntilField(page, url);
      const blocking = await blockingSoFar(page);
      if (errors.length > 0) throw new Error(`${url} failed: ${errors.join('; ')}`);
      return { at, blocking, drawnByApp: at };
    } finally {
      await context.close();
    }
  };
}

interface Medians {
  at: number;
  blocking: number;
  longest: number;
  drawnByApp: number;
}

/**
 * Medians of each run, the runs taken in a new order each round so that none
 * always runs on a warmer machine.
 */
async function sideBySide(browser: Browser, runs: Run[]): Promise<Medians[]> {
  const timings = runs.map((): Timing[] => []);
  for (let round = -warmUps; round < rounds; round += 1) {
    const shift = ((round % runs.length) + runs.length) % runs.length;
    for (let step = 0; step < runs.length; step += 1) {
      const which = (step + shift) % runs.length;
      const timing = await (runs[which] as Run)(browser);
      if (round >= 0) timings[which]?.push(timing);
    }
  }
  return timings.map((list) => ({
    at: median(list.map((timing) => timing.at)),
    blocking: median(list.map((timing) => timing.blocking.total)),
    longest: median(list.map((timing) => timing.blocking.longest)),
    drawnByApp: median(list.map((timing) => timing.drawnByApp)),
  }));
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const how = `median of ${rounds} alternating runs at ${cpuSlowdown}x CPU slowdown`;

function blockingHolds(name: string, ours: Medians, plain: Medians): boolean {
  const ok = ours.blocking < blockingBar;
  const line = `${name}: total blocking time ${ms(ours.blocking)}, longest task ${ms(ours.longest)} (the static form's ${ms(plain.blocking)}, ${ms(plain.longest)}); ${how}; bar under ${blockingBar} ms`;
  if (ok) console.log(line);
  else console.error(`${line}: MISSED`);
  return ok;
}

async function main(): Promise<boolean> {
  await ensureBothBuilds();
  // Serve copies, so that a rebuild elsewhere cannot change the files mid-run.
  const copies = mkdtempSync(join(tmpdir(), 'tavrel-startup-'));
  cpSync(ourBuildDirectory, join(copies, 'ours'), { recursive: true });
  cpSync(bareBuildDirectory, join(copies, 'bare'), { recursive: true });
  writePlainStartPages(join(copies, 'plain'));
  const ours = await serveBuild(join(copies, 'ours'));
  const bare = await serveBuild(join(copies, 'bare'));
  const plain = await serveBuild(join(copies, 'plain'));
  const browser = await launchChromium();
  try {
    const [ourForm, plainForm, bareForm] = (await sideBySide(browser, [
      firstVisit(`${ours.origin}/app/`),
      firstVisit(`${plain.origin}/app/`),
      firstVisit(`${bare.origin}/app/`),
    ])) as [Medians, Medians, Medians];
    const first = [
      holds(
        'start-up, first visit, against the static form',
        ourForm.at / plainForm.at,
        firstVisitBar,
        `sign-in form usable at ${ms(ourForm.at)}, the static form at ${ms(plainForm.at)}; ${how}`,
      ),
      blockingHolds('start-up, first visit, blocking', ourForm, plainForm),
      holds(
        'start-up, first visit, against the bare app',
        ourForm.at / bareForm.at,
        bareFirstVisitBar,
        `sign-in form usable at ${ms(ourForm.at)}, the bare app's at ${ms(bareForm.at)}; ${how}`,
      ),
    ];
    const [ourHome, plainHome, bareScreen] = (await sideBySide(browser, [
      returningStudent(`${ours.origin}/app/`, true),
      returningStudent(`${plain.origin}/app/welcome.html`, false),
      bareAgain(`${bare.origin}/app/`),
    ])) as [Medians, Medians, Medians];
    const returning = [
      holds(
        'start-up, returning student, against the plain page',
        ourHome.at / plainHome.at,
        returningBar,
        `home shown at ${ms(ourHome.at)} (blocking ${ms(ourHome.blocking)}, longest task ${ms(ourHome.longest)}; drawn by the app itself at ${ms(ourHome.drawnByApp)}), the plain page's greeting at ${ms(plainHome.at)}; ${how}`,
      ),
      holds(
        'start-up, returning student, against the bare app',
        ourHome.at / bareScreen.at,
        bareReturningBar,
        `home shown at ${ms(ourHome.at)}, the bare app's first screen at ${ms(bareScreen.at)}; ${how}`,
      ),
    ];
    return [...first, ...returning].every(Boolean);
  } finally {
    await browser.close();
    await ours.app.close();
    await bare.app.close();
    await plain.app.close();
    rmSync(copies, { recursive: true, force: true });
  }
}

runBenchmark(main);
