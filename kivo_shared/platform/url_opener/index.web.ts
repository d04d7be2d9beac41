import type { UrlOpener } from '../types';

// In the browser a link opens in a new tab; a blocked pop-up is a failure.
// The new tab gets no hold on this one.
export const urlOpener: UrlOpener = {
  async open(url) {
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  },
};
