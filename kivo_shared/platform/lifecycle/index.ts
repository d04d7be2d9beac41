/*
 * Turns React Native's AppState changes into the app's own lifecycle states; a listener hears
 * later changes, not the state at the moment it subscribes.
 */
import { AppState, type AppStateStatus } from 'react-native';

import type { Lifecycle, LifecycleState } from '../types';

const map = (state: AppStateStatus): LifecycleState =>
  state === 'background' ? 'paused' : state === 'active' ? 'resumed' : state === 'inactive' ? 'inactive' : 'other';

export const lifecycle: Lifecycle = {
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (state) => listener(map(state)));
    return () => subscription.remove();
  },
};
