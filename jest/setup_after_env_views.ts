import { cleanupAsync, configure } from '@testing-library/react-native';

// The whole suite runs many workers at once; a loaded machine can take longer
// than the library's default second to settle a screen, or to play a toast's
// or dialog's exit out (seen past 5 s with two suites side by side). It bounds
// a wait for what the screen shows; nothing waits that long when it is there.
configure({ asyncUtilTimeout: 15_000 });
jest.setTimeout(30_000);

// The library's own cleanup waits a macrotask before it unmounts. Timers that
// a test's last step started, such as a list's 50 ms re-measure of which rows
// to draw, can fire in that wait, outside act(), and warn. Unmounting as soon
// as the test ends leaves them nothing to update. The library sets the act
// environment alongside its cleanup, so that is done here too.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
afterEach(cleanupAsync);
