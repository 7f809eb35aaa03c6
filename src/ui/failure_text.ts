import { StudyFailure } from '../service/study_api';

/** What a screen says when a call failed without the service's own words. */
export const connectFailure =
  'Could not connect to Tavrel Study. Check your connection and try again.';

/**
 * The text a failed call is shown with: a StudyFailure's message unchanged
 * (it is worded for the student), else `fallback`.
 */
export function failureText(error: unknown, fallback: string = connectFailure): string {
  return error instanceof StudyFailure ? error.message : fallback;
}
