import * as Linking from 'expo-linking';

import type { UrlOpener } from '../types';

// Another application opens the link (maps, dialler, browser). Linking
// rejects when nothing on the phone can take it.
export const urlOpener: UrlOpener = {
  async open(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false; // the caller tells the person
    }
  },
};
