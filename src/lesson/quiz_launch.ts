// Taking a lesson's quiz: ask the service to write it (which can take long)
// and open the quiz screen on it. The
// request's idempotency key survives a failed attempt, so trying again never
// makes the service write a second quiz for the same request.

import type { StudyRecord } from '../common/records';
import { unreached } from '../data/kept_writes';
import { randomBytes as platformRandomBytes } from '../platform/random';
import type { RandomBytes } from '../platform/types';
import { contract } from '../service/contract';
import type { StudyApi } from '../service/study_api';
import { failureText } from '../ui/failure_text';
import { announce } from '../ui/announcer';
import { quizNeedsService } from '../ui/offline_words';

export const writingQuiz = 'Writing your questions… this can take up to 30 seconds';

/** 16 secure random bytes as 32 lower-case hexadecimal digits. */
export function newQuizKey(random: RandomBytes = platformRandomBytes): string {
  return Array.from(random(16), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** What the quiz launch needs from its lesson screen. */
export interface QuizLaunchScreen {
  readonly api: StudyApi;
  readonly lessonId: string;
  /** False once the lesson screen is no longer on top: a late quiz is dropped then. */
  isOpen(): boolean;
  /** Redraws the quiz button with the launch's busy flag. */
  changed(quizBusy: boolean): void;
  /** Opens the quiz screen on `quiz`. */
  openQuiz(quiz: StudyRecord): void;
  showMessage(text: string): void;
}

/** The quiz launch of one lesson screen, with its busy flag and pending key. */
export class QuizLaunch {
  private busy = false;
  private key: string | null = null;

  constructor(
    private readonly screen: QuizLaunchScreen,
    private readonly random: RandomBytes = platformRandomBytes,
  ) {}

  /** True from the request until the quiz screen has opened or the request failed. */
  get quizBusy(): boolean {
    return this.busy;
  }

  /** The key of the quiz request the service has not answered yet. */
  get quizKey(): string | null {
    return this.key;
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
    this.screen.changed(busy);
  }

  /** Finishes when the quiz screen has opened, or the request has failed. */
  async startQuiz(): Promise<void> {
    if (this.busy) return;
    this.key ??= newQuizKey(this.random);
    const screen = this.screen;
    this.setBusy(true);
    // The button's new words are not read by themselves.
    announce(writingQuiz);
    try {
      const quiz = await screen.api.call(contract.writeQuiz(screen.lessonId), {
        idempotencyKey: this.key,
      });
      this.key = null;
      if (!screen.isOpen()) return;
      screen.openQuiz(quiz);
    } catch (error) {
      if (screen.isOpen()) {
        // Without a connection no quiz can be written; other failures say their own words.
        screen.showMessage(unreached(error) ? quizNeedsService : failureText(error));
      }
    } finally {
      this.setBusy(false);
    }
  }
}
