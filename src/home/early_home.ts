// The home record asked for as soon as a stored session is found at start-up,
// so that it comes in while the signed-in screens are still loading. Only the
// home tab drawn with the first shell may take it: later home tabs ask afresh.
import type { StudyRecord } from '../common/records';
import { contract } from '../service/contract';
import type { StudyApi } from '../service/study_api';
import { loaderCall } from '../ui/study_data';

let early: { api: StudyApi; call: Promise<StudyRecord> } | null = null;

/** Starts the home call of `api`'s session now, for the home tab that is about to be drawn. */
export function askForHomeEarly(api: StudyApi): void {
  early = { api, call: loaderCall(api.call(contract.home())) };
}

/** The call started early for `api`, once; null when there is none. */
export function takeEarlyHome(api: StudyApi): Promise<StudyRecord> | null {
  const call = early?.api === api ? early.call : null;
  early = null;
  return call;
}

/** Forgets a call that no home tab took: a later one would show an old record. */
export function dropEarlyHome(): void {
  early = null;
}
