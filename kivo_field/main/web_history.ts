import type { LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

import type { FieldRoutes } from '../screen_kit/navigation';

/**
 * In the browser, each screen pushed adds a history entry, so that the
 * browser's back closes it as Android's back does instead of leaving the app.
 * The address stays the one the app was opened at: a screen's params (an
 * order, the LAN workspace) live in memory only and never go into a URL, and
 * a reload starts at the login screen as a fresh start does.
 */
export function webHistory(): LinkingOptions<FieldRoutes> | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  const address = window.location.pathname + window.location.search;
  return {
    prefixes: [],
    getStateFromPath: () => undefined,
    getPathFromState: () => address,
  };
}
