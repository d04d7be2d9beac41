import { MediaCache, useMediaFrom, type MediaLimits } from './cache';

// For tests: the real cache over downloads that never end, so nothing is
// fetched; what counts is when it is cleared.
class FakeMediaStore {
  clears = 0;
  load = () => new Promise<never>(() => undefined);
  forgetAll = () => void (this.clears += 1);
}

export const fakeMediaStore = new FakeMediaStore();
export const mediaCache = new MediaCache(fakeMediaStore, { downloads: 2, bytes: 1024, entries: 10 });

export function useCachedMedia(url: string | null, headers: Record<string, string>, limits: MediaLimits, deferred = false) {
  return useMediaFrom(mediaCache, url, headers, limits, deferred);
}

export type { MediaLimits, MediaState } from './cache';
