// The table of API operations: path → handler. A new operation is one entry here
// (or a list of entries from its own module).
import { authOperations } from './auth.js';
import type { Operation } from './types.js';

export const operations: Operation[] = [...authOperations];
