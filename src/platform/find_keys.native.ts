// Phones have no find keys; the lesson's "Find in lesson" action opens find.
import type { FindKeys } from './types';

export const listenForFindKeys: FindKeys = () => () => undefined;
