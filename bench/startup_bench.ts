// Start-up of the web build in Chromium with the CPU slowed down as on a
// mid-range phone, each time side by side with the bare Expo app on the same
// toolkit, both production exports served the same way by the local study
// service over HTTPS, in alternating runs:
// - a first visit: opening /app/ in a fresh browser profile until the sign-in
//   form is usable (its e-mail field shown, enabled, on top, and a key typed
//   into it lands and stays), against the bare app's form; under 1.2;
// - a returning student: the session kept from a sign-in in the same profile,
//   opening /app/ until home greets the student, against the bare app opened
//   again in its own profile until its first screen shows; under 1.3.
// Times are taken in the page, from navigation start. Service workers run as
// for a student: ours registers during the first visit (once the first screen
// is shown) and answers the returning student's page from its cache; the bare
// app has none.
//
//   npx tsx bench/startup_bench.ts
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { demoStudent } from '../study_service/run';
import { openUntilField, openUntilText, openUntilUsable, slowPage } from './app_pages';
import { bareBuildDirectory, ensureBothBuilds, ourBuildDirectory } from './bare_app/web_exports';
import { cpuSlowdown, launchChromium, phoneContext, serveBuild } from './browser';
import { median } from './median';
import { holds, runBenchmark } from './verdict';

const firstVisitBar = 1.2;
const returningBar = 1.3;
const warmUps = 1;
const rounds = 11;
const student = demoStudent();
const welcome = `Welcome, ${student.name}`;

type Run = (browser: Browser) => Promise<number>;

/** A fresh profile, opened once at the CPU's speed of a phone. */
function firstVisit(url: string): Run {
  return async (browser) => {
    const context = await phoneContext(browser, 'allow');
    try {
      const { page, errors } = await slowPage(context);
      const usable = await openUntilUsable(page, url);
      if (errors.length > 0) throw new Error(`${url} failed: ${errors.join('; ')}`);
      return usable;
    } finally {
      await context.close();
    }
  };
}

/** A profile that has been here before: signed in once, then opened again. */
function returningStudent(url: string): Run {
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
      const shown = await openUntilText(page, url, welcome);
      if (errors.length > 0) throw new Error(`${url} failed: ${errors.join('; ')}`);
      return shown;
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
      const shown = await openUntilField(page, url);
      if (errors.length > 0) throw new Error(`${url} failed: ${errors.join('; ')}`);
      return shown;
    } finally {
      await context.close();
    }
  };
}

/** Median times of two runs alternated round by round, so neither always runs on a warmer machine. */
async function sideBySide(browser: Browser, ours: Run, bare: Run): Promise<[number, number]> {
  const ourTimes: number[] = [];
  const bareTimes: number[] = [];
  for (let round = -warmUps; round < rounds; round += 1) {
    const pair =
      round % 2 === 0
        ? [await ours(browser), await bare(browser)]
        : [await bare(browser), await ours(browser)].reverse();
    if (round >= 0) {
      ourTimes.push(pair[0] ?? 0);
      bareTimes.push(pair[1] ?? 0);
    }
  }
  return [median(ourTimes), median(bareTimes)];
}

async function main(): Promise<boolean> {
  await ensureBothBuilds();
  // Serve copies, so that a rebuild elsewhere cannot change the files mid-run.
  const copies = mkdtempSync(join(tmpdir(), 'tavrel-startup-'));
  cpSync(ourBuildDirectory, join(copies, 'ours'), { recursive: true });
  cpSync(bareBuildDirectory, join(copies, 'bare'), { recursive: true });
  const ours = await serveBuild(join(copies, 'ours'));
  const bare = await serveBuild(join(copies, 'bare'));
  const browser = await launchChromium();
  try {
    const ms = (value: number) => `${value.toFixed(0)} ms`;
    const how = `median of ${rounds} alternating runs at ${cpuSlowdown}x CPU slowdown`;
    const [ourForm, bareForm] = await sideBySide(
      browser,
      firstVisit(`${ours.origin}/app/`),
      firstVisit(`${bare.origin}/app/`),
    );
    const firstHolds = holds(
      'start-up, first visit',
      ourForm / bareForm,
      firstVisitBar,
      `sign-in form usable at ${ms(ourForm)}, the bare app's at ${ms(bareForm)}; ${how}`,
    );
    const [ourHome, bareScreen] = await sideBySide(
      browser,
      returningStudent(`${ours.origin}/app/`),
      bareAgain(`${bare.origin}/app/`),
    );
    const returningHolds = holds(
      'start-up, returning student',
      ourHome / bareScreen,
      returningBar,
      `home shown at ${ms(ourHome)}, the bare app's first screen at ${ms(bareScreen)}; ${how}`,
    );
    return firstHolds && returningHolds;
  } finally {
    await browser.close();
    await ours.app.close();
    await bare.app.close();
    rmSync(copies, { recursive: true, force: true });
  }
}

runBenchmark(main);
