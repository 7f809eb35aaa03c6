/**
 * What went wrong, for screens that act on the kind of failure rather than
 * on its words: the call's time-out, a 5xx answer (the service is down or
 * failing), an answer that is not the service's at all (a redirect, or a
 * success whose body is no JSON: what a captive portal of a hotel or train
 * network sends), or any other answer of the service.
 */
export type FailureKind = 'timeout' | 'server' | 'unreachable' | 'answer';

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
