/*
 * Serves version 4 UUIDs from expo-crypto, a new one per call.
 */
import * as Crypto from 'expo-crypto';

import type { Random } from '../types';

export const random: Random = { uuidv4: () => Crypto.randomUUID() };
