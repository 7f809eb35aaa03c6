// What the app says of the writes a student makes while offline.

/** A change kept on the device until the connection returns. */
export const waitingForConnection = 'Waiting for a connection';

/** A quiz's answers kept on the device until the connection returns. */
export const sentWhenOnline = 'Your answers will be sent when you are back online.';

/** "Take quiz" offline: the service writes the questions. */
export const quizNeedsService =
  'You are offline. Quizzes are written by the study service; connect to start one.';
