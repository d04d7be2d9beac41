import { answerByteLimit } from '../errors';
import type { FetchLimits } from '../limited_fetch';

/** A clip is bounded like an API answer in size (recorded clips stay under 15 MB), with a minute to arrive. */
export const videoLimits: FetchLimits = { bytes: answerByteLimit, ms: 60_000 };
