import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import { rememberPressed } from '../../kivo_shared/design/focus';
import { fieldNavigator } from './navigation';

const stack = () => (fieldNavigator.isReady() ? (fieldNavigator.getRootState()?.routes ?? []) : []);

/**
 * Pushes a screen on top and completes when it has left the stack (closed,
 * or removed with every other screen by a lock or a sign-out).
 *
 * One screen of a name at a time: while one is on the stack, this opens
 * nothing and returns null. The stack changes as the push is dispatched, so
 * a second tap delivered in the same task already finds the first screen;
 * two copies of one order would otherwise overwrite each other's draft.
 *
 * On the phone TalkBack goes back to the control that opened the screen when
 * it closes and the screen below is on top again (the browser's top bar does
 * this itself).
 */
export function openAndWait(navigation: NavigationProp<ParamListBase>, name: string, params?: object): Promise<void> | null {
  if (stack().some((route) => route.name === name)) return null;
  const before = new Set(stack().map((route) => route.key));
  const below = stack().at(-1)?.key;
  const giveFocusBack = rememberPressed();
  navigation.dispatch(StackActions.push(name, params));
  const opened = stack().find((route) => !before.has(route.key))?.key;
  if (opened === undefined) return Promise.resolve();
  return new Promise((resolve) => {
    const release = fieldNavigator.addListener('state', () => {
      if (stack().some((route) => route.key === opened)) return;
      release();
      // Not after a lock or a sign-out, which took the opener's screen too.
      if (stack().at(-1)?.key === below) giveFocusBack();
      resolve();
    });
  });
}

/** The params of the screen of this name on the stack, or null when none is open. */
export function openScreenParams(name: string): object | null {
  const route = stack().find((candidate) => candidate.name === name);
  return route ? (route.params ?? {}) : null;
}

/** Completes once no screen of this name is on the stack (at once when none is). */
export function whenClosed(name: string): Promise<void> {
  if (!stack().some((route) => route.name === name)) return Promise.resolve();
  return new Promise((resolve) => {
    const release = fieldNavigator.addListener('state', () => {
      if (stack().some((route) => route.name === name)) return;
      release();
      resolve();
    });
  });
}
