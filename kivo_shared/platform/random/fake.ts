/*
 * Serves real random UUIDs from Node's crypto, so tests can't expect fixed values.
 */
import { randomUUID } from 'node:crypto';

import type { Random } from '../types';

export const random: Random = { uuidv4: () => randomUUID() };
