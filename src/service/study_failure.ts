/**
 * What went wrong, for screens that act on the kind of failure rather than
 * on its words: the call's time-out, a 5xx answer (the service is down or
 * failing), or any other answer of the service.
 */
export type FailureKind = 'timeout' | 'server' | 'answer';

/** A failure worded for the student; its message is shown unchanged. */
export class StudyFailure extends Error {
  constructor(
    message: string,
    readonly kind: FailureKind = 'answer',
  ) {
    super(message);
    this.name = 'StudyFailure';
  }
}
