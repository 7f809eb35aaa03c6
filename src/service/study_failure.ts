/** A failure worded for the student; its message is shown unchanged. */
export class StudyFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StudyFailure';
  }
}
