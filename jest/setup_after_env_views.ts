import { configure } from '@testing-library/react-native';

// The whole suite runs many workers at once; a loaded machine can take longer
// than the library's default second to settle a screen.
configure({ asyncUtilTimeout: 5000 });
jest.setTimeout(30_000);
