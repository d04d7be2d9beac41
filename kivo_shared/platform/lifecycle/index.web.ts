import type { Lifecycle } from '../types';

// A hidden page is an app in the background.
export const lifecycle: Lifecycle = {
  subscribe(listener) {
    const onChange = () => listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};
