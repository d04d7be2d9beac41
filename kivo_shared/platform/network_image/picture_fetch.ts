import { answerByteLimit } from '../errors';
import type { MediaLimits } from '../media_cache';

/** Longest wait for one picture; past it the default picture simply stays. */
export const pictureLimitMs = 25_000;

/** A picture is bounded as an API answer is: 16 MB within 25 s, and it must be an image. */
export const pictureLimits: MediaLimits = { bytes: answerByteLimit, ms: pictureLimitMs, imageOnly: true };
