/*
 * The role is enough here, so the summary argument is not taken.
 */
import type { TableAccess } from './types';

export const tableAccess: TableAccess = () => ({ role: 'table' });
