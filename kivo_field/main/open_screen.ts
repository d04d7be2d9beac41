import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import { fieldNavigator } from './navigation';

const routeKeys = (): string[] => (fieldNavigator.isReady() ? (fieldNavigator.getRootState()?.routes ?? []).map((r) => r.key) : []);

/**
 * Pushes a screen on top and completes when it has left the stack (closed,
 * or removed with every other screen by a lock or a sign-out).
 */
export function openAndWait(navigation: NavigationProp<ParamListBase>, name: string, params?: object): Promise<void> {
  const before = new Set(routeKeys());
  navigation.dispatch(StackActions.push(name, params));
  const opened = routeKeys().find((key) => !before.has(key));
  if (opened === undefined) return Promise.resolve();
  return new Promise((resolve) => {
    const release = fieldNavigator.addListener('state', () => {
      if (routeKeys().includes(opened)) return;
      release();
      resolve();
    });
  });
}
